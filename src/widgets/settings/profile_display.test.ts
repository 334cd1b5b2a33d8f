/*
 * Pins what the settings header shows for a profile and how its completion percentage is worked
 * out. Most cases change a few fields of one base profile; the others pass null for no profile.
 */
import { describe, expect, it } from 'vitest';
import { UserProfile, type UserProfileFields } from '../../models/user_profile';
import { completionPercent, profileCompletion, profileHeaderValues } from './profile_display';

/**
 * Of the seven items that count towards completion only the name is filled here, so a case starts
 * from 1/7, shown as 14%.
 */
const base: UserProfileFields = {
  id: 'u1',
  name: 'Rahim',
  role: 'owner',
  createdAt: new Date(2026, 0, 1),
  updatedAt: new Date(2026, 0, 1),
};
/**
 * Later fields win, so a case can replace the base name or role as well as add fields.
 */
const profile = (fields: Partial<UserProfileFields>) => new UserProfile({ ...base, ...fields });

describe('settings header values', () => {
  it.each([
    ['a name of spaces falls back, with the consonant and its vowel sign as initial', { name: '   ' }, 'তোভরিকা ব্যবহারকারী', 'তো'],
    ['a name is trimmed and its initial upper-cased', { name: '  rahim ' }, 'rahim', 'R'],
  ])('%s', (_label, fields, name, initial) => {
    // A name of spaces is empty once trimmed, so both the name and its initial come from the
    // fallback. That initial is two code points, a consonant and its vowel sign, which taking the
    // first code unit would split.
    const values = profileHeaderValues(profile(fields), 'তোভরিকা ব্যবহারকারী');
    expect(values.name).toBe(name);
    expect(values.initial).toBe(initial);
  });

  it.each([
    ['owner ', 'OWNER'],
    ['Staff', 'STAFF'],
    ['manager', 'USER'],
  ])('role %j shows as %s', (role, shown) => {
    // The role is trimmed and upper-cased before matching, so "owner " still counts, while a role
    // other than owner or staff shows as USER.
    expect(profileHeaderValues(profile({ role }), 'x').role).toBe(shown);
  });

  it('without a profile shows the fallback, USER, no phone and no picture', () => {
    expect(profileHeaderValues(null, 'Tovrika user')).toEqual({
      name: 'Tovrika user',
      role: 'USER',
      phone: null,
      avatarUrl: null,
      initial: 'T',
    });
  });
});

describe('profile completion', () => {
  it.each([
    ['no profile', null, '0%'],
    ['name and phone', profile({ phone: '01711000000' }), '29%'],
    ['a phone of spaces does not count', profile({ phone: '   ' }), '14%'],
    [
      'all seven',
      profile({
        phone: '017',
        address: 'Dhaka',
        email: 'a@b.cd',
        birthday: new Date(1990, 1, 1),
        gender: 'male',
        avatarUrl: 'http://x/y.jpg',
      }),
      '100%',
    ],
  ])('%s gives %s', (_label, value, shown) => {
    // Name and phone are 2 of 7, about 0.286, which rounds to 29%.
    expect(completionPercent(profileCompletion(value))).toBe(shown);
  });
});
