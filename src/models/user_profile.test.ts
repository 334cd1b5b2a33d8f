/*
 * Checks reading, writing, editing and comparing of user profiles against one sample row, which
 * each test varies by spreading changes over it. The clock is fixed so that the update time set by
 * an edit is known. The expected created_at text assumes a process running at UTC+6.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FixedClock, useClock } from '../utils/clock';
import { UserProfile } from './user_profile';

/**
 * Month 8 is September, as months count from 0.
 */
const NOW = new Date(2026, 8, 9, 12, 0);
let restore: () => void;
beforeEach(() => {
  restore = useClock(new FixedClock(NOW));
});
afterEach(() => restore());

/**
 * Leaves out is_active to exercise its default, and mixes a zoned created_at with an updated_at
 * without a zone.
 */
const row = {
  id: 'u1', name: 'Shop Owner', phone: '8801711111111', address: null, email: 'a@b.c', birthday: '1990-03-05',
  gender: 'male', avatar_url: 'https://x/a.png', role: 'owner', owner_id: null,
  created_at: '2026-01-01T10:00:00+06:00', updated_at: '2026-01-02T10:00:00',
};

describe('UserProfile', () => {
  it('reads a row without is_active as active and sends a bare birthday back unchanged', () => {
    const profile = UserProfile.fromJson(row);
    expect(profile.isActive).toBe(true);
    expect(profile.toJson()).toMatchObject({ birthday: '1990-03-05', is_active: true, created_at: '2026-01-01T10:00:00.000' });
    expect(Object.keys(profile.toJson())).toHaveLength(13);
  });

  it('pads a year below 1000 to four digits', () => {
    // Years 0 to 99 would be moved into the 1900s by the Date constructor; 987 is taken literally.
    const profile = UserProfile.fromJson(row).copyWith({ name: 'x', birthday: new Date(987, 0, 2) });
    expect(profile.birthday?.getFullYear()).toBe(987);
    expect(profile.toJson().birthday).toBe('0987-01-02');
  });

  // An undefined in the change still overrides the sample's value when spread, so it stands for a
  // missing key.
  it.each([
    ['no id', { id: undefined }],
    ['no role', { role: null }],
    ['no created_at', { created_at: undefined }],
    ['a non-boolean is_active', { is_active: 1 }],
    ['a bad updated_at', { updated_at: '2026-13-01' }],
  ])('fails on %s', (_case, change) => {
    expect(() => UserProfile.fromJson({ ...row, ...change })).toThrow();
  });

  it('edits with the clear flags winning, kept fields where none is given, and a fresh update time', () => {
    // Gives a new avatar together with clearAvatar to show that the flag wins, and a null phone to
    // show that null means keep.
    const edited = UserProfile.fromJson(row).copyWith({ name: 'New', avatarUrl: 'https://x/b.png', clearAvatar: true, phone: null, clearGender: true });
    expect(edited).toMatchObject({ name: 'New', avatarUrl: null, phone: '8801711111111', gender: null, role: 'owner' });
    expect(edited.birthday).toEqual(new Date(1990, 2, 5));
    expect(edited.updatedAt).toEqual(NOW);
  });

  it('compares everything but the two times', () => {
    const a = UserProfile.fromJson(row);
    // A later updated_at leaves the profiles equal, while a birthday one day later does not.
    expect(a.equals(UserProfile.fromJson({ ...row, updated_at: '2027-01-01T00:00:00' }))).toBe(true);
    expect(a.equals(UserProfile.fromJson({ ...row, birthday: '1990-03-06' }))).toBe(false);
    expect(a.toString()).toBe('UserProfile(id: u1, name: Shop Owner, role: owner, phone: 8801711111111, email: a@b.c, isActive: true)');
  });
});
