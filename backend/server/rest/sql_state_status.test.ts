/*
 * Feeds SQLSTATE codes through statusForSqlState and compares the HTTP status, one test per row of
 * the table. The rows are chosen to reach its three outcomes: an exact code, the two-character
 * class, and the 400 that is left when neither matches.
 */
import { describe, expect, it } from 'vitest';
import { statusForSqlState } from './sql_state_status';

describe('the HTTP status of a PostgreSQL error', () => {
  // P0001 is an exact code and gives 400, while P0002 falls through to class P0 and gives 500.
  // 42703 and 23502 have neither an exact entry nor a class, so they get 400. Only 42501 reads the
  // anonymous flag.
  it.each([
    ['a unique violation', '23505', false, 409],
    ['a foreign key violation', '23503', false, 409],
    ['a not-null violation (the rest of class 23)', '23502', false, 400],
    ['an index row too large', '54000', false, 500],
    ['too many columns (class 54)', '54011', false, 500],
    ['row-level security, signed in', '42501', false, 403],
    ['row-level security, anonymous', '42501', true, 401],
    ['an unknown table', '42P01', false, 404],
    ['a policy reading itself', '42P17', false, 500],
    ['another class 42 error', '42703', false, 400],
    ['a raised exception', 'P0001', false, 400],
    ['another PL/pgSQL error', 'P0002', false, 500],
    ['a statement time-out', '57014', false, 504],
    ['a shut-down (class 57)', '57P01', false, 500],
    ['a lost connection', '08006', false, 503],
    ['out of memory', '53200', false, 503],
    ['a deadlock', '40P01', false, 500],
    ['a read-only transaction', '25006', false, 405],
    ['bad input text', '22P02', false, 400],
    ['an internal error', 'XX000', false, 500],
  ])('%s (%s) is answered %s', (_label, code, anonymous, status) => {
    expect(statusForSqlState(code, anonymous)).toBe(status);
  });
});
