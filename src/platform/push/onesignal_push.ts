/*
 * Adapts the OneSignal plugin object to the app's PushProvider contract. Calls go straight through
 * to the plugin that the constructor receives, and both notification events pass through one
 * converter, so listeners see only the app's own notification shape. The provider keeps no state
 * besides the plugin.
 */
import type { PushNotification, PushProvider } from './types';

// The shape of the OneSignal Cordova plugin (v5) as the Android build exposes it
// on window.plugins; only the calls the app uses.
interface OneSignalNotification {
  notificationId: string;
  title?: string;
  body?: string;
  additionalData?: object;
}

export interface OneSignalPlugin {
  initialize(appId: string): void;
  login(externalId: string): void;
  logout(): void;
  Notifications: {
    requestPermission(fallbackToSettings?: boolean): Promise<boolean>;
    addEventListener(
      event: 'foregroundWillDisplay',
      listener: (event: { preventDefault(): void; getNotification(): OneSignalNotification }) => void,
    ): void;
    addEventListener(event: 'click', listener: (event: { notification: OneSignalNotification }) => void): void;
  };
}

/**
 * Turns absent fields into null: a notification with only an id comes out with title, body and
 * additionalData all null. An empty title stays an empty string, since ?? replaces only null and
 * undefined.
 */
function toPush(n: OneSignalNotification): PushNotification {
  return {
    notificationId: n.notificationId,
    title: n.title ?? null,
    body: n.body ?? null,
    additionalData: (n.additionalData as Record<string, unknown> | undefined) ?? null,
  };
}

/** OneSignal through its native plugin. */
export class OneSignalPushProvider implements PushProvider {
  readonly name = 'OneSignal';
  constructor(private readonly plugin: OneSignalPlugin) {}

  /**
   * The plugin call returns nothing to wait for, so the promise resolves without telling whether
   * registration succeeded; a synchronous throw becomes a rejection.
   */
  async initialize(appId: string): Promise<void> {
    this.plugin.initialize(appId);
  }
  requestPermission(fallbackToSettings: boolean): Promise<boolean> {
    return this.plugin.Notifications.requestPermission(fallbackToSettings);
  }
  onForegroundWillDisplay(listener: (n: PushNotification, preventDisplay: () => void) => void): void {
    // The arrow around preventDefault keeps the call bound to its event.
    this.plugin.Notifications.addEventListener('foregroundWillDisplay', (event) =>
      listener(toPush(event.getNotification()), () => event.preventDefault()),
    );
  }
  onClick(listener: (n: PushNotification) => void): void {
    this.plugin.Notifications.addEventListener('click', (event) => listener(toPush(event.notification)));
  }
  async login(externalId: string): Promise<void> {
    this.plugin.login(externalId);
  }
  async logout(): Promise<void> {
    this.plugin.logout();
  }
}
