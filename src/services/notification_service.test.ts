/*
 * Plays push messages through the notification service into a real test database, with a fake
 * provider standing where the phone's push service would be. The service keeps its state in static
 * fields, so the set-up hands it a fresh provider and cache before it starts, and that order
 * matters. The listeners save without being awaited, which is why the service tests pause before
 * they read the cache. The second group calls the cache directly and needs no pause.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DatabaseConfig } from '../config/database_config';
import { LocalNotificationCacheService } from './local_notification_cache_service';
import { LocalNotification } from '../models/local_notification';
import { FakePushProvider } from '../platform/push/fake_push';
import { openTestDatabase, type TestDatabase } from '../test_support/test_database';
import { NotificationService } from './notification_service';

let test: TestDatabase;
let push: FakePushProvider;
let cache: LocalNotificationCacheService;

beforeEach(async () => {
  test = await openTestDatabase();
  push = new FakePushProvider();
  cache = new LocalNotificationCacheService();
  // Also clears the started flag and the click listeners; without that, initialize would return at
  // once from the second test on and the new fake would get no listeners.
  NotificationService.configure({ provider: push, cache });
  await NotificationService.initialize();
});

afterEach(async () => {
  await test.close();
});

/**
 * Twenty timers of 5 ms, so at least about 100 ms, since the service gives a test no promise to
 * wait on.
 */
async function settle(): Promise<void> {
  // The listeners save without waiting; let their writes finish.
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 5));
}

function note(id: string, minute: number): LocalNotification {
  return new LocalNotification({ notificationId: id, title: id, body: '', receivedAt: new Date(2026, 2, 15, 10, minute) });
}

describe('NotificationService', () => {
  it('keeps a push that arrives in the foreground and does not show it', async () => {
    const shown = push.deliverInForeground({ notificationId: 'n1', title: null, body: null });
    await settle();
    // The foreground listener calls preventDisplay without waiting for the save.
    expect(shown).toBe(false);
    const [saved] = await cache.getNotifications();
    expect(saved).toMatchObject({ notificationId: 'n1', title: 'Notification', body: '', isRead: false });
  });

  it('keeps a tapped notification with its extra data and tells the click listeners', async () => {
    const tapped: string[] = [];
    NotificationService.addClickListener((n) => tapped.push(n.notificationId));
    push.tap({ notificationId: 'n2', title: 'Stock', body: 'Low', additionalData: { type: 'stock_alert', product_id: 'p1' } });
    await settle();
    expect(tapped).toEqual(['n2']);
    expect((await cache.getNotifications())[0].additionalData).toEqual({ type: 'stock_alert', product_id: 'p1' });
  });

  it('asks for permission with the fallback to settings, and logs the user in and out', async () => {
    // Asked once, by the initialize call in the set-up.
    expect(push.permissionAsks).toEqual([true]);
    await NotificationService.loginUser('user-1');
    expect(push.externalId).toBe('user-1');
    await NotificationService.logoutUser();
    expect(push.externalId).toBeNull();
  });
});

describe('LocalNotificationCacheService', () => {
  it('keeps the newest 200 when the 201st arrives', async () => {
    // The second i sets the age, and Date carries seconds past 59 into minutes. At the 201st save
    // the count is 201, so skipping the newest 200 leaves just t0 to delete.
    for (let i = 0; i < 201; i++) {
      await cache.saveNotification(
        new LocalNotification({ notificationId: `t${i}`, title: 't', body: '', receivedAt: new Date(2026, 0, 1, 0, 0, i) }),
      );
    }
    const kept = await cache.getNotifications();
    expect(kept).toHaveLength(200);
    expect(kept[0].notificationId).toBe('t200');
    expect(kept.at(-1)?.notificationId).toBe('t1');
  });

  it('replaces a known id with its new time and unread, and counts unread', async () => {
    await cache.saveNotification(note('a', 1));
    await cache.saveNotification(note('b', 2));
    await cache.markAsRead('a');
    // An update that matches no row is no error, and the count below stays at 1.
    await cache.markAsRead('not-cached');
    expect(await cache.getUnreadCount()).toBe(1);
    // Minute 3 moves a ahead of b (minute 2), and the replaced row loses its read mark.
    await cache.saveNotification(note('a', 3));
    const list = await cache.getNotifications();
    expect(list.map((n) => [n.notificationId, n.isRead])).toEqual([
      ['a', false],
      ['b', false],
    ]);
    expect(await cache.getUnreadCount()).toBe(2);
  });

  it('answers empty without an open database', async () => {
    // The cache was built without a database function, so it asks DatabaseConfig again at each
    // call.
    await DatabaseConfig.reset();
    expect(await cache.getUnreadCount()).toBe(0);
    expect(await cache.getNotifications()).toEqual([]);
    await expect(cache.saveNotification(note('x', 1))).resolves.toBeUndefined();
  });
});
