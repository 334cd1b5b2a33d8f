/*
 * Checks that readProfiles drops rows it cannot turn into a profile without losing the readable
 * ones around them.
 */
import { describe, expect, it } from 'vitest';
import { readProfiles } from './user_service';

const row = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  name: 'User ' + id,
  role: 'owner',
  created_at: '2025-03-01T10:00:00',
  updated_at: '2025-03-01T10:00:00',
  ...extra,
});

describe('profile rows of the user list', () => {
  it('keeps the readable rows in order and leaves out the rest', () => {
    // Rows b and c each spoil one field and the fourth lacks an id; row a has no `is_active` and
    // reads as active.
    const profiles = readProfiles([
      row('a'),
      row('b', { created_at: 'not a date' }),
      row('c', { is_active: 'yes' }),
      { name: 'no id', role: 'owner', created_at: '2025-03-01T10:00:00', updated_at: '2025-03-01T10:00:00' },
      row('d', { is_active: false }),
    ]);
    expect(profiles.map((p) => [p.id, p.isActive])).toEqual([
      ['a', true],
      ['d', false],
    ]);
  });
});
