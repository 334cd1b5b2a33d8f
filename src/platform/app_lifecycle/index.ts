import { Capacitor } from '@capacitor/core';

// @capacitor/app is native-only where it matters: on the web exitApp and getInfo are
// not implemented and throw, so every call here checks the platform first.

/** True inside the Android (or iOS) shell, false in a browser. */
export function isNativeApp(): boolean {
  return Capacitor.isNativePlatform();
}

/** Closes the app on native; in a browser there is nothing to close, so it does nothing. */
export async function exitApp(): Promise<void> {
  if (!isNativeApp()) {
    console.log('🚪 [AppLifecycle] exitApp ignored: not a native app');
    return;
  }
  const { App } = await import('@capacitor/app');
  await App.exitApp();
}

let hardwareBackInstalled = false;

/**
 * Lets the Android back button reach Ionic. Capacitor dispatches the document
 * "backbutton" event (which Ionic turns into ionBackButton) only while something
 * listens to its backButton event; without a listener it navigates the WebView history.
 */
export async function installHardwareBackButton(): Promise<void> {
  if (hardwareBackInstalled || !isNativeApp()) return;
  hardwareBackInstalled = true;
  const { App } = await import('@capacitor/app');
  await App.addListener('backButton', () => {
    // Ionic's ionBackButton handlers do the work.
  });
  console.log('🔙 [AppLifecycle] Hardware back button routed to Ionic');
}

/**
 * Calls `listener(false)` when the app goes to the background (or its page is hidden)
 * and `listener(true)` when it comes back; returns the remover.
 */
export function onAppActiveChange(listener: (active: boolean) => void): () => void {
  const changed = (): void => listener(document.visibilityState === 'visible');
  document.addEventListener('visibilitychange', changed);
  return () => document.removeEventListener('visibilitychange', changed);
}

/** Calls `onResume` whenever the app comes back to the foreground; returns the remover. */
export function onAppResume(onResume: () => void): () => void {
  return onAppActiveChange((active) => {
    if (active) onResume();
  });
}
