/** A push notification as the provider hands it over. */
export interface PushNotification {
  notificationId: string;
  title?: string | null;
  body?: string | null;
  additionalData?: Record<string, unknown> | null;
}

/** The few calls the app makes of a push service. */
export interface PushProvider {
  /** For the start-up log line. */
  readonly name: string;
  initialize(appId: string): Promise<void>;
  /** Asks for permission; `fallbackToSettings` opens the phone's settings when it was refused before. */
  requestPermission(fallbackToSettings: boolean): Promise<boolean>;
  /** A notification about to be shown while the app is in the foreground; `preventDisplay` keeps it from showing. */
  onForegroundWillDisplay(listener: (notification: PushNotification, preventDisplay: () => void) => void): void;
  onClick(listener: (notification: PushNotification) => void): void;
  login(externalId: string): Promise<void>;
  logout(): Promise<void>;
}
