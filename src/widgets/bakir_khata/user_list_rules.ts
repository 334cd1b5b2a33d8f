import type { UserProfile } from '../../models/user_profile';

/** The users whose name, phone or role contains the query (already lower-cased), in their order. */
export function filterUsers(all: readonly UserProfile[], query: string): UserProfile[] {
  if (query === '') return all.slice();
  return all.filter(
    (u) => u.name.toLowerCase().includes(query) || (u.phone ?? '').toLowerCase().includes(query) || u.role.toLowerCase().includes(query),
  );
}

/** Newest first, or oldest first when `ascending`. */
export function sortUsers(users: readonly UserProfile[], ascending: boolean): UserProfile[] {
  const sign = ascending ? 1 : -1;
  return users.slice().sort((a, b) => sign * (a.createdAt.getTime() - b.createdAt.getTime()));
}
