import { SupabaseConfig } from '../config/supabase_config';
import type { UserProfile, UserProfileChanges } from '../models/user_profile';
import { ImageStorageService } from '../repositories/image_storage_service';
import { UserService } from './user_service';

/** What the edit does to the profile picture. */
export type PictureChange = { kind: 'keep' } | { kind: 'new'; file: File } | { kind: 'remove' };

/** The profile fields of an edit; the picture is given apart. */
export type ProfileFieldChanges = Omit<UserProfileChanges, 'avatarUrl' | 'clearAvatar'>;

type ProfileWriter = Pick<UserService, 'updateUser'>;
type PictureStore = Pick<ImageStorageService, 'uploadProfileImage' | 'deleteProfileImage' | 'validateFileSize'>;

/**
 * Saves the profile edit straight to the backend. A picture is replaced without ever
 * leaving the profile pointing at nothing: the new picture is uploaded, the profile
 * updated, and only then is the old picture removed. When the update fails the new
 * upload is removed again and the profile keeps its old address.
 */
export class ProfileEditService {
  constructor(
    private readonly users: ProfileWriter = new UserService(),
    private readonly pictures: PictureStore = new ImageStorageService(SupabaseConfig.client),
  ) {}

  validatePictureSize(file: File): Promise<boolean> {
    return this.pictures.validateFileSize(file);
  }

  async save(profile: UserProfile, fields: ProfileFieldChanges, picture: PictureChange): Promise<void> {
    const stored = profile.avatarUrl?.trim() ? profile.avatarUrl : null;
    if (picture.kind === 'new') {
      const address = await this.pictures.uploadProfileImage(picture.file);
      try {
        await this.users.updateUser(profile.copyWith({ ...fields, avatarUrl: address }));
      } catch (error) {
        await this.pictures.deleteProfileImage(address);
        throw error;
      }
      if (stored) await this.pictures.deleteProfileImage(stored);
      return;
    }
    const removing = picture.kind === 'remove' && stored !== null;
    await this.users.updateUser(profile.copyWith({ ...fields, clearAvatar: removing }));
    if (removing) await this.pictures.deleteProfileImage(stored);
  }
}

/** The name check of the profile form; null when the name is acceptable. */
export function validateProfileName(name: string): string | null {
  return name.trim() === '' ? 'নাম লিখুন' : null;
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The e-mail check of the profile form: empty passes, otherwise the address form. */
export function validateProfileEmail(email: string): string | null {
  const trimmed = email.trim();
  return trimmed === '' || EMAIL.test(trimmed) ? null : 'সঠিক ইমেইল দিন';
}
