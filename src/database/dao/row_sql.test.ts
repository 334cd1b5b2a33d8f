/*
 * Checks the SQL text and bound parameters the statement builders return, without opening a
 * database.
 */
import { describe, expect, it } from 'vitest';
import { insertStatement, updateStatement } from './row_sql';

describe('row statements', () => {
  it('refuses a column that is not on the table\'s list instead of writing it into SQL', () => {
    // The key fails the allow-list lookup before any SQL is joined; toThrow matches just part of
    // the message.
    expect(() => insertStatement('sales', { id: 's1', 'x); DROP TABLE sales; --': 1 }, 'upsert')).toThrow('Unknown column');
    expect(() => updateStatement('products', { nope: 1 }, 'id = ? AND user_id = ?', ['p', 'u'])).toThrow('Unknown column');
  });

  it('binds every value, booleans as 1 and 0', () => {
    const s = insertStatement('purchases', { id: 'p1', sms_enabled: true, notes: "it's" }, 'fail');
    // Columns and params both follow the literal's key order, so reordering its keys breaks this
    // match.
    expect(s).toEqual({ sql: 'INSERT INTO purchases (id, sms_enabled, notes) VALUES (?, ?, ?)', params: ['p1', 1, "it's"] });
  });

  it('updates a repeated id in place rather than replacing the row', () => {
    // id is the conflict target, so SET leaves it out.
    expect(insertStatement('customers', { id: 'c1', name: 'R' }, 'upsert').sql).toBe(
      'INSERT INTO customers (id, name) VALUES (?, ?) ON CONFLICT(id) DO UPDATE SET name = excluded.name',
    );
  });
});
