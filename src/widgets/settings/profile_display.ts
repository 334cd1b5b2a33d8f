import type { UserProfile } from '../../models/user_profile';

/** What the settings header shows of a profile; `fallbackName` is the language's "user" text. */
export interface ProfileHeaderValues {
  name: string;
  role: 'OWNER' | 'STAFF' | 'USER';
  phone: string | null;
  avatarUrl: string | null;
  initial: string;
}

const present = (text: string | null | undefined): string | null => {
  const trimmed = text?.trim() ?? '';
  return trimmed ? trimmed : null;
};

/** The first user-perceived character (a consonant with its vowel sign counts as one). */
function firstCharacter(text: string): string {
  const segments = new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(text);
  for (const { segment } of segments) return segment;
  return '';
}

export function profileHeaderValues(profile: UserProfile | null, fallbackName: string): ProfileHeaderValues {
  const name = present(profile?.name) ?? fallbackName;
  const role = profile?.role.trim().toUpperCase();
  return {
    name,
    role: role === 'OWNER' || role === 'STAFF' ? role : 'USER',
    phone: present(profile?.phone),
    avatarUrl: present(profile?.avatarUrl),
    initial: firstCharacter(name).toUpperCase(),
  };
}

/** The share of the seven profile items that are filled in, from 0 to 1. */
export function profileCompletion(profile: UserProfile | null): number {
  if (!profile) return 0;
  const items = [
    present(profile.name),
    present(profile.phone),
    present(profile.address),
    present(profile.email),
    profile.birthday,
    present(profile.gender),
    present(profile.avatarUrl),
  ];
  return items.filter((item) => item !== null).length / items.length;
}

/** The completion as the card writes it, such as "57%". */
export function completionPercent(completion: number): string {
  return `${Math.round(completion * 100)}%`;
}
