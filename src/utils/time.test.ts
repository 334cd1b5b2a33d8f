/*
 * Checks that dates and stored text convert both ways without moving the local day, and that
 * unreadable text gives null.
 */
import { describe, expect, it } from 'vitest';
import { parseStoredTime, toDateOnly, toLocalIso } from './time';

describe('local time text', () => {
  it('writes local wall-clock time, not UTC', () => {
    // 23:30 in Dhaka is 17:30 UTC; the stored text keeps the local day and hour.
    const d = new Date(2026, 0, 5, 23, 30, 15, 7);
    expect(toLocalIso(d)).toBe('2026-01-05T23:30:15.007');
    expect(toDateOnly(d)).toBe('2026-01-05');
  });

  it('reads a date alone as local midnight without shifting the day', () => {
    const d = parseStoredTime('2026-03-01')!;
    expect([d.getFullYear(), d.getMonth(), d.getDate(), d.getHours()]).toEqual([2026, 2, 1, 0]);
  });

  // Fractions are cut or padded to three digits, so .123456 reads as 123 ms and .5 as 500 ms. An
  // offset is subtracted: 10:20:30+06:00 is 04:20:30 UTC.
  it.each([
    ['2026-03-01T10:20:30.123', new Date(2026, 2, 1, 10, 20, 30, 123).getTime()],
    ['2026-03-01T10:20:30.123456', new Date(2026, 2, 1, 10, 20, 30, 123).getTime()],
    ['2026-03-01T04:20:30Z', Date.UTC(2026, 2, 1, 4, 20, 30)],
    ['2026-03-01T10:20:30+06:00', Date.UTC(2026, 2, 1, 4, 20, 30)],
    ['2026-03-01 10:20:30.5+00', Date.UTC(2026, 2, 1, 10, 20, 30, 500)],
  ])('parses %s', (text, ms) => {
    expect(parseStoredTime(text)?.getTime()).toBe(ms);
  });

  // 2026-02-30 has the right shape but fails the day check; the Date constructor alone would roll
  // it into March.
  it.each(['', 'yesterday', '2026-02-30', '2026-13-01', '2026-01-01T25:00'])('refuses %j', (text) => {
    expect(parseStoredTime(text)).toBeNull();
  });
});
