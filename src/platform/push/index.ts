import { NoPushProvider } from './no_push';
import { OneSignalPushProvider, type OneSignalPlugin } from './onesignal_push';
import type { PushProvider } from './types';

export type { PushNotification, PushProvider } from './types';

/** The push application id of the build, or null when push is not configured. */
export function pushAppId(): string | null {
  const env = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};
  return env.VITE_ONESIGNAL_APP_ID?.trim() || null;
}

/**
 * OneSignal when the native plugin is present and an application id is set;
 * otherwise no provider, so the browser build asks for nothing.
 */
export function choosePushProvider(): PushProvider {
  const plugin =
    typeof window !== 'undefined'
      ? (window as unknown as { plugins?: { OneSignal?: OneSignalPlugin } }).plugins?.OneSignal
      : undefined;
  const provider = plugin && pushAppId() ? new OneSignalPushProvider(plugin) : new NoPushProvider();
  console.log(`🔔 [Push] Provider: ${provider.name}`);
  return provider;
}
