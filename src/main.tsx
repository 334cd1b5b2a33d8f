import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import './app/fonts';
import './app/global.css';
import { runStartup, type StartupStep } from './app/startup';
import { DatabaseConfig } from './config/database_config';
import { SupabaseConfig } from './config/supabase_config';
import { AppLocaleController } from './localization/app_locale_controller';
import { MyApp } from './my_app';
import { watchAuthState } from './screens/auth_session';
import { StartupErrorScreen } from './screens/splash/startup_error_screen';
import { ConnectivityService } from './services/connectivity_service';
import { NotificationService } from './services/notification_service';
import type { PushNotification } from './platform/push';
import { setUnreadCountSource } from './widgets/dashboard/dashboard_destinations';
import { SyncService } from './sync/sync_service';
import { errorText } from './utils/app_exception';

// Material look on every platform; the hardware back button reaches Ionic's
// ionBackButton event on the web too (tests send the "backbutton" event there).
setupIonicReact({ mode: 'md', hardwareBackButton: true });

/** The system bars: the status bar blends into the amber bars of the app. */
/** Only logs the kind of a tapped notification; it opens no screen. */
function logNotificationClick(notification: PushNotification): void {
  const data = notification.additionalData;
  if (!data) return;
  if (data.type === 'stock_alert') console.log('Stock alert clicked for product: ' + String(data.product_id));
  else if (data.type === 'announcement') console.log('Announcement clicked');
}

function setSystemBars(): void {
  document.querySelector('meta[name="theme-color"]')?.setAttribute('content', '#FBBF24');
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
    run: () => ConnectivityService.instance.initialize(),
  },
  {
    log: 'Starting sync service...',
    name: 'Periodic sync',
    required: false,
    run: () => void SyncService.instance.startPeriodicSync(),
  },
  { name: 'System bars', required: false, run: setSystemBars },
];

const root = createRoot(document.getElementById('root')!);

async function start(from = 0): Promise<void> {
  const outcome = await runStartup(steps, from);
  if (!outcome.ok) {
    const failedAt = outcome.failedAt;
    root.render(
      <StartupErrorScreen
        detail={`${steps[failedAt].name}: ${errorText(outcome.error)}`}
        onRetry={() => start(failedAt)}
      />,
    );
    return;
  }
  console.log('App initialization complete');
  // The per-user start (sync, push login, realtime) begins once every service is up.
  watchAuthState(SupabaseConfig.client);
  root.render(<MyApp />);
}

void start();
