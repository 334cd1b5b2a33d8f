import { setupIonicReact } from '@ionic/react';
import { DatabaseConfig } from '../config/database_config';
import { SupabaseConfig } from '../config/supabase_config';
import { AppLocaleController } from '../localization/app_locale_controller';
import type { PushNotification } from '../platform/push';
import { authSession, watchAuthState } from './auth_session';
import { NotificationService } from '../services/notification_service';
import { resumeAfterReconnect } from '../sync/reconnect';
import { SyncService } from '../sync/sync_service';
import { errorText } from '../utils/app_exception';
import { registerWebCameraUi } from '../platform/camera';
import { applyStatusBarStyle, lockPortrait } from '../platform/system_ui';
import { ConnectivityService } from '../platform/network/connectivity_service';
import { setUnreadCountSource } from '../widgets/dashboard/dashboard_destinations';
import { runStartup, type StartupOutcome, type StartupStep } from './startup';

export { MyApp } from '../my_app';
export { exitApp } from '../platform/app_lifecycle';

// Material look on every platform; the hardware back button reaches Ionic's
// ionBackButton event on the web too (tests send the "backbutton" event there).
setupIonicReact({ mode: 'md', hardwareBackButton: true });

/** Only logs the kind of a tapped notification; it opens no screen. */
function logNotificationClick(notification: PushNotification): void {
  const data = notification.additionalData;
  if (!data) return;
  if (data.type === 'stock_alert') console.log('Stock alert clicked for product: ' + String(data.product_id));
  else if (data.type === 'announcement') console.log('Announcement clicked');
}

/** The system bars: the status bar blends into the amber bars of the app. */
function setSystemBars(): Promise<void> {
  return applyStatusBarStyle('#FBBF24');
}

const steps: StartupStep[] = [
  { log: 'Initializing local database...', name: 'Local database', required: true, run: () => DatabaseConfig.initialize() },
  {
    log: 'Initializing Supabase...',
    name: 'Backend client',
    required: true,
    run: () => SupabaseConfig.initialize(),
  },
  // Without its stored choice the app shows Bengali, the default.
  { name: 'Saved language', required: false, run: () => AppLocaleController.instance.initialize() },
  {
    log: 'Initializing OneSignal...',
    name: 'Push notifications',
    required: false,
    run: async () => {
      await NotificationService.initialize();
      NotificationService.addClickListener(logNotificationClick);
      setUnreadCountSource(() => NotificationService.cacheService.getUnreadCount());
    },
  },
  {
    log: 'Initializing connectivity service...',
    name: 'Connectivity service',
    required: false,
    run: () => ConnectivityService.instance.initialize(() => resumeAfterReconnect()),
  },
  {
    log: 'Starting sync service...',
    name: 'Periodic sync',
    required: false,
    run: () => void SyncService.instance.startPeriodicSync(),
  },
  { name: 'System bars', required: false, run: setSystemBars },
  { name: 'Portrait lock', required: false, run: lockPortrait },
  { name: 'Web camera window', required: false, run: registerWebCameraUi },
];

/** What the error screen says of a failed step. */
export function failureDetail(failedAt: number, error: unknown): string {
  return `${steps[failedAt].name}: ${errorText(error)}`;
}

/**
 * Waits (at most `limitMs`) for the auth stream's first word on the stored session, so
 * the router is first drawn for the right user: a signed-in start then never fetches
 * the sign-in screen's code only to drop it.
 */
async function firstAuthState(limitMs: number): Promise<void> {
  const until = Date.now() + limitMs;
  while (!authSession.hasReceivedEvent && Date.now() < until) {
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/**
 * Runs the start-up from step `from` (a retry resumes at the step that failed); once
 * every service is up, the per-user start follows the auth stream.
 */
export async function startApp(from: number, authWaitMs: number): Promise<StartupOutcome> {
  const outcome = await runStartup(steps, from);
  if (!outcome.ok) return outcome;
  console.log('App initialization complete');
  watchAuthState(SupabaseConfig.client);
  await firstAuthState(authWaitMs);
  return outcome;
}
