import type { PushNotification, PushProvider } from './types';

/** A push service for tests: they hand notifications in as the real one would. */
export class FakePushProvider implements PushProvider {
  readonly name = 'fake';
  appId: string | null = null;
  permissionAsks: boolean[] = [];
  externalId: string | null = null;
  /** Set to make login or logout fail. */
  failWith: Error | null = null;
  private foreground: ((n: PushNotification, prevent: () => void) => void)[] = [];
  private clicks: ((n: PushNotification) => void)[] = [];

  async initialize(appId: string): Promise<void> {
    this.appId = appId;
  }
  async requestPermission(fallbackToSettings: boolean): Promise<boolean> {
    this.permissionAsks.push(fallbackToSettings);
    return true;
  }
  onForegroundWillDisplay(listener: (n: PushNotification, prevent: () => void) => void): void {
    this.foreground.push(listener);
  }
  onClick(listener: (n: PushNotification) => void): void {
    this.clicks.push(listener);
  }
  async login(externalId: string): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.externalId = externalId;
  }
  async logout(): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.externalId = null;
  }

  /** A push arriving while the app is open; true when it would have been shown. */
  deliverInForeground(notification: PushNotification): boolean {
    let shown = true;
    for (const listener of this.foreground) listener(notification, () => (shown = false));
    return shown;
  }

  /** The user taps a notification. */
  tap(notification: PushNotification): void {
    for (const listener of this.clicks) listener(notification);
  }
}
