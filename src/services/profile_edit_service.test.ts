// The profile edit against the local backend: its row and its pictures.
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalBackend, type LocalBackend } from '../../backend/test_support/local_backend';
import { ImageStorageService } from '../repositories/image_storage_service';
import { ProfileEditService, validateProfileEmail, validateProfileName } from './profile_edit_service';
import { UserService } from './user_service';

/**
 * Both picture tests below share one backend and one signed-in user, so the profile row carries
 * over from test to test.
 */
let backend: LocalBackend;
let client: SupabaseClient;

beforeAll(async () => {
  backend = await startLocalBackend();
  ({ client } = await backend.signedInClient());
});
afterAll(async () => {
  await backend.stop();
});

/**
 * Files made with different tags share a name and differ only in their last byte, so the pictures
 * can be told apart by content and address, not by file name.
 */
const png = (tag: number) =>
  new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d, tag])], 'me.png');

/** Whether the public address still serves the picture. */
async function served(address: string): Promise<boolean> {
  return (await fetch(address)).ok;
}

/**
 * Reads the row afresh before each save, because save takes the old picture's address from the
 * profile it is handed. A stale profile would make it delete the wrong picture or none.
 */
async function currentProfile() {
  const profile = await new UserService(client).getCurrentUserProfile();
  if (!profile) throw new Error('the test user has no profile row');
  return profile;
}

describe('profile edit with its picture', () => {
  it('uploads a first picture, replaces it, removes the old one, and finally clears it', async () => {
    const users = new UserService(client);
    const service = new ProfileEditService(users, new ImageStorageService(client));
    await service.save(await currentProfile(), { name: 'Rahim' }, { kind: 'new', file: png(1) });
    const first = (await currentProfile()).avatarUrl!;
    expect(await served(first)).toBe(true);

    await service.save(await currentProfile(), { name: 'Rahim' }, { kind: 'new', file: png(2) });
    const second = (await currentProfile()).avatarUrl!;
    // The addresses must differ: save deletes the old address after the update, so a reused one
    // would take the new picture with it.
    expect(second).not.toBe(first);
    expect(await served(second)).toBe(true);
    expect(await served(first)).toBe(false);

    // Keeping sends no address and clearAvatar false, so the second address has to survive the
    // update.
    await service.save(await currentProfile(), { name: 'Rahim' }, { kind: 'keep' });
    expect((await currentProfile()).avatarUrl).toBe(second);

    await service.save(await currentProfile(), { name: 'Rahim' }, { kind: 'remove' });
    expect((await currentProfile()).avatarUrl).toBeNull();
    expect(await served(second)).toBe(false);
  });

  it('a failed update removes the new upload and keeps the old picture', async () => {
    const images = new ImageStorageService(client);
    // Stores a picture first, since the rollback can only be checked against an old address that
    // must stay.
    await new ProfileEditService(new UserService(client), images).save(await currentProfile(), { name: 'Rahim' }, {
      kind: 'new',
      file: png(3),
    });
    const old = (await currentProfile()).avatarUrl!;
    const uploaded: string[] = [];
    // Only the profile update fails here. The picture store is the real one, wrapped to note each
    // uploaded address, because the failed save returns nothing to learn it from.
    const failing = new ProfileEditService(
      { updateUser: () => Promise.reject(new Error('network down')) },
      {
        validateFileSize: (f) => images.validateFileSize(f),
        deleteProfileImage: (a) => images.deleteProfileImage(a),
        uploadProfileImage: async (f) => {
          const address = await images.uploadProfileImage(f);
          uploaded.push(address);
          return address;
        },
      },
    );
    await expect(failing.save(await currentProfile(), { name: 'Rahim' }, { kind: 'new', file: png(4) })).rejects.toThrow(
      'network down',
    );
    expect(uploaded).toHaveLength(1);
    // The upload did happen, and save awaits its removal before rethrowing, so it is already gone
    // once the rejection is seen.
    expect(await served(uploaded[0])).toBe(false);
    expect((await currentProfile()).avatarUrl).toBe(old);
    expect(await served(old)).toBe(true);
  });
});

describe('profile form checks', () => {
  it.each([
    ['   ', 'নাম লিখুন'],
    [' Rahim ', null],
  ])('name %j', (name, message) => {
    expect(validateProfileName(name)).toBe(message);
  });

  // The refused addresses fail in turn on an inner space, a second @, no dot after the @, and
  // nothing after the dot. Outer spaces pass because the check trims first.
  it.each([
    ['', null],
    [' a@b.cd ', null],
    ['a b@c.de', 'সঠিক ইমেইল দিন'],
    ['a@b@c.de', 'সঠিক ইমেইল দিন'],
    ['a@bcde', 'সঠিক ইমেইল দিন'],
    ['a@b.', 'সঠিক ইমেইল দিন'],
  ])('e-mail %j', (email, message) => {
    expect(validateProfileEmail(email)).toBe(message);
  });
});
