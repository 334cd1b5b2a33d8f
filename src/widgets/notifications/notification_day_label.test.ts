/*
 * Checks the labels on both sides of the 24-hour and seven-day limits, and for a time in the
 * future.
 */
import { describe, expect, it } from 'vitest';
import { notificationDayLabel } from './notification_day_label';

const now = new Date(2026, 11, 26, 9, 0, 0);
/**
 * Negative hours give a time after now: ago(-72) is three days ahead.
 */
const ago = (hours: number) => new Date(now.getTime() - hours * 3_600_000);

describe('notification day label', () => {
  it.each([
    ['23 hours ago', ago(23), 'আজ'],
    ['25 hours ago', ago(25), 'গতকাল'],
    ['6 days and 23 hours ago', ago(6 * 24 + 23), '6 দিন আগে'],
    ['7 days ago', ago(7 * 24), 'Dec 19, 2026'],
    ['three days ahead of the phone clock', ago(-72), 'আজ'],
  ])('%s reads %s', (_name, receivedAt, label) => {
    expect(notificationDayLabel(receivedAt, now)).toBe(label);
  });
});
