/*
 * Reads a profile row strictly, holds it as an immutable object and writes it back whole. Edits go
 * through copyWith, which builds a new profile with a fresh update time; its toJson then gives the
 * row to send. equals leaves the two times out, so it tells whether an edit changed any content,
 * even though copyWith has moved updatedAt.
 */
import { appClock } from '../utils/clock';
import { toDateOnly, toLocalIso } from '../utils/time';
import { type AnyMap, type RecordMap, fieldText, readRequiredText, readRequiredTime, readText, readTime, sameTime } from './map_readers';

/**
 * Id, name, role and both times are required, so no profile can be built without them; the
 * constructor does not invent a time or a role.
 */
export interface UserProfileFields {
  id: string;
  name: string;
  phone?: string | null;
  address?: string | null;
  email?: string | null;
  birthday?: Date | null;
  gender?: string | null;
  avatarUrl?: string | null;
  role: string;
  ownerId?: string | null;
  isActive?: boolean;
  createdAt: Date;
  updatedAt: Date;
}

/**
 * The name must be given in every edit. For the other values null means the same as leaving them
 * out: the old value stays. Avatar, birthday and gender therefore have clear flags to become null;
 * phone, address and email have none, though an empty text does replace the old one.
 */
export interface UserProfileChanges {
  name: string;
  phone?: string | null;
  address?: string | null;
  email?: string | null;
  birthday?: Date | null;
  gender?: string | null;
  avatarUrl?: string | null;
  clearAvatar?: boolean;
  clearBirthday?: boolean;
  clearGender?: boolean;
}

/** The signed-in user's row of the backend table profiles. */
export class UserProfile {
  readonly id: string;
  readonly name: string;
  readonly phone: string | null;
  readonly address: string | null;
  readonly email: string | null;
  readonly birthday: Date | null;
  readonly gender: string | null;
  readonly avatarUrl: string | null;
  readonly role: string;
  /** Id of the owning account. */
  readonly ownerId: string | null;
  readonly isActive: boolean;
  readonly createdAt: Date;
  readonly updatedAt: Date;

  constructor(fields: UserProfileFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.phone = fields.phone ?? null;
    this.address = fields.address ?? null;
    this.email = fields.email ?? null;
    this.birthday = fields.birthday ?? null;
    this.gender = fields.gender ?? null;
    this.avatarUrl = fields.avatarUrl ?? null;
    this.role = fields.role;
    this.ownerId = fields.ownerId ?? null;
    // Only a missing or null value becomes true; an explicit false is kept.
    this.isActive = fields.isActive ?? true;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
  }

  /** Fails on a row without id, name, role or its two times, or with a non-boolean is_active. */
  static fromJson(map: AnyMap): UserProfile {
    const active = map['is_active'];
    // A missing or null is_active passes and later becomes true. Anything else that is not a
    // boolean throws, including 1, which the sale reader would accept. This check runs before the
    // other fields are read, so its error comes first when several are bad.
    if (active !== null && active !== undefined && typeof active !== 'boolean') {
      throw new TypeError('Field "is_active" must be a boolean');
    }
    return new UserProfile({
      id: readRequiredText(map, 'id'),
      name: readRequiredText(map, 'name'),
      phone: readText(map, 'phone'),
      address: readText(map, 'address'),
      email: readText(map, 'email'),
      birthday: readTime(map, 'birthday'),
      gender: readText(map, 'gender'),
      avatarUrl: readText(map, 'avatar_url'),
      role: readRequiredText(map, 'role'),
      ownerId: readText(map, 'owner_id'),
      isActive: active ?? true,
      createdAt: readRequiredTime(map, 'created_at'),
      updatedAt: readRequiredTime(map, 'updated_at'),
    });
  }

  /** The whole row as the profile update sends it; the birthday goes as a date only. */
  toJson(): RecordMap {
    // The birthday is tested first because toDateOnly needs a date. Sending only the day keeps a
    // stored '1990-03-05' unchanged, without a time of day added.
    return {
      id: this.id,
      name: this.name,
      phone: this.phone,
      address: this.address,
      email: this.email,
      birthday: this.birthday ? toDateOnly(this.birthday) : null,
      gender: this.gender,
      avatar_url: this.avatarUrl,
      role: this.role,
      owner_id: this.ownerId,
      is_active: this.isActive,
      created_at: toLocalIso(this.createdAt),
      updated_at: toLocalIso(this.updatedAt),
    };
  }

  /** An edited profile; the clear flags win over given values, and updatedAt moves to now. */
  copyWith(changes: UserProfileChanges): UserProfile {
    // Spreading this carries over what an edit may not touch: id, role, ownerId, isActive and
    // createdAt. It has to come first, since later keys win; placed last, it would put the old
    // values back over the edits. For example, clearAvatar with a new avatarUrl gives null, and a
    // null phone keeps the old number.
    return new UserProfile({
      ...this,
      name: changes.name,
      phone: changes.phone ?? this.phone,
      address: changes.address ?? this.address,
      email: changes.email ?? this.email,
      birthday: changes.clearBirthday ? null : (changes.birthday ?? this.birthday),
      gender: changes.clearGender ? null : (changes.gender ?? this.gender),
      avatarUrl: changes.clearAvatar ? null : (changes.avatarUrl ?? this.avatarUrl),
      updatedAt: appClock().now(),
    });
  }

  /** Equal when everything but the two times is equal. */
  equals(other: unknown): boolean {
    // The instanceof test comes first, so null or a plain object gives false before any field is
    // read. The birthday needs sameTime because === on two Date objects compares identity: the
    // same day read from two rows would count as different. A new field has to be added here as
    // well, or changes to it go unnoticed.
    return (
      other instanceof UserProfile &&
      other.id === this.id &&
      other.name === this.name &&
      other.phone === this.phone &&
      other.address === this.address &&
      other.email === this.email &&
      sameTime(other.birthday, this.birthday) &&
      other.gender === this.gender &&
      other.avatarUrl === this.avatarUrl &&
      other.role === this.role &&
      other.ownerId === this.ownerId &&
      other.isActive === this.isActive
    );
  }

  /**
   * Shows a selection of the fields; address, birthday, gender, avatar, owner and times are left
   * out, so equal texts do not mean equal profiles.
   */
  toString(): string {
    return `UserProfile(id: ${this.id}, name: ${this.name}, role: ${this.role}, phone: ${fieldText(this.phone)}, email: ${fieldText(this.email)}, isActive: ${this.isActive})`;
  }
}
