/*
 * Checks that a notification survives being written to a row and read back, that malformed rows
 * are refused, and that scan results add up quantities while keeping scan order. Rows are built by
 * hand or by toMap, so no database is involved.
 */
import { describe, expect, it } from 'vitest';
import { FastSaleScanItem, FastSaleScanResult } from './fast_sale_scan_result';
import { LocalNotification } from './local_notification';
import { Product } from './product';

describe('LocalNotification', () => {
  // Months count from 0, so 3 is April; the row text below shows the same local time, five past
  // midnight on the 14th.
  const receivedAt = new Date(2026, 3, 14, 0, 5);

  it.each([
    ['with extra data', { screen: 'dues', id: 7, nested: { a: [1, 2] } }, '{"screen":"dues","id":7,"nested":{"a":[1,2]}}'],
    ['without extra data', null, null],
  ])('round-trips a notification %s', (_case, data, stored) => {
    const n = new LocalNotification({ notificationId: 'n1', title: 'T', body: 'B', additionalData: data, receivedAt });
    const row = n.toMap();
    expect(row).toEqual({ notification_id: 'n1', title: 'T', body: 'B', additional_data: stored, received_at: '2026-04-14T00:05:00.000', is_read: 0 });
    expect(LocalNotification.fromMap(row)).toEqual(n);
  });

  it('marks a copy as read', () => {
    const n = new LocalNotification({ notificationId: 'n1', title: 'T', body: 'B', receivedAt });
    expect(n.copyWith({ isRead: true }).toMap().is_read).toBe(1);
    expect(n.isRead).toBe(false);
  });

  it.each([
    ['is_read as a boolean', { is_read: true }],
    ['extra data that is a JSON list', { additional_data: '[1]' }],
    ['extra data that is not JSON', { additional_data: '{oops' }],
    ['no title', { title: null }],
  ])('fails on %s', (_case, change) => {
    // The base row is valid and each case overrides one key, so a throw can be put down to that
    // key.
    const row = { notification_id: 'n1', title: 'T', body: 'B', additional_data: null, received_at: '2026-04-14T00:05:00.000', is_read: 0 };
    expect(() => LocalNotification.fromMap({ ...row, ...change })).toThrow();
  });
});

describe('FastSaleScanResult', () => {
  it('counts quantities in scan order and never lets a line drop below 1', () => {
    const first = new FastSaleScanItem(new Product({ id: 'b' }));
    // The quantity starts at 1, so this call changes nothing; the increment then gives 2, and 2 +
    // 3 makes the total of 5.
    first.decrement();
    expect(first.quantity).toBe(1);
    first.increment();
    const second = new FastSaleScanItem(new Product({ id: 'a' }), 3);
    const result = new FastSaleScanResult(new Map([['b', first], ['a', second]]));
    expect(result.totalItems).toBe(5);
    // Id b was inserted before a, so sorted keys would fail here.
    expect([...result.items.keys()]).toEqual(['b', 'a']);
    expect(new FastSaleScanResult().hasItems).toBe(false);
  });
});
