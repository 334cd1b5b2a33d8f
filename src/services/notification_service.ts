import { LocalNotificationCacheService } from './local_notification_cache_service';
import { LocalNotification } from '../models/local_notification';
import { choosePushProvider, pushAppId, type PushNotification, type PushProvider } from '../platform/push';
import { appClock } from '../utils/clock';

type ClickListener = (notification: PushNotification) => void;

/**
 * Push notifications: starts the push service once, keeps what it hands over in
 * the local cache, and ties the service to the signed-in user.
 */
export class NotificationService {
  private static provider: PushProvider | null = null;
  private static cache: LocalNotificationCacheService | null = null;
  private static started = false;
  private static clickListeners: ClickListener[] = [];

  private constructor() {}

  /** Tests hand in their own provider and cache before `initialize`. */
  static configure(options: { provider?: PushProvider; cache?: LocalNotificationCacheService }): void {
    if (options.provider) NotificationService.provider = options.provider;
    if (options.cache) NotificationService.cache = options.cache;
    NotificationService.started = false;
    NotificationService.clickListeners = [];
  }

  /** The notification cache the list and the bell read. */
  static get cacheService(): LocalNotificationCacheService {
    NotificationService.cache ??= new LocalNotificationCacheService();
    return NotificationService.cache;
  }

  private static get push(): PushProvider {
    NotificationService.provider ??= choosePushProvider();
    return NotificationService.provider;
  }

  /** Starts the service, asks for permission and installs the two listeners; once per process. */
  static async initialize(): Promise<void> {
    if (NotificationService.started) return;
    NotificationService.started = true;
    const push = NotificationService.push;
    await push.initialize(pushAppId() ?? '');
    await push.requestPermission(true);
    // A push arriving while the app is open is kept, not shown.
    push.onForegroundWillDisplay((notification, preventDisplay) => {
      void NotificationService.saveNotificationToCache(notification);
      preventDisplay();
    });
    push.onClick((notification) => {
      void NotificationService.saveNotificationToCache(notification);
      for (const listener of NotificationService.clickListeners) listener(notification);
    });
  }

  /** Called with every tapped notification (the start-up code logs its kind). */
  static addClickListener(listener: ClickListener): void {
    NotificationService.clickListeners.push(listener);
  }

  static loginUser(userId: string): Promise<void> {
    return NotificationService.push.login(userId);
  }

  static logoutUser(): Promise<void> {
    return NotificationService.push.logout();
  }

  private static async saveNotificationToCache(notification: PushNotification): Promise<void> {
    try {
      await NotificationService.cacheService.saveNotification(
        new LocalNotification({
          notificationId: notification.notificationId,
          title: notification.title || 'Notification',
          body: notification.body ?? '',
          additionalData: notification.additionalData ?? null,
          receivedAt: appClock().now(),
          isRead: false,
        }),
      );
      console.log(`🔔 [NotificationService] Notification saved to local cache: ${notification.notificationId}`);
    } catch (error) {
      console.log(`❌ [NotificationService] Error saving notification to cache: ${String(error)}`);
    }
  }
}
