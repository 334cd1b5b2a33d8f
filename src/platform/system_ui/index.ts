import { isNativeApp } from '../app_lifecycle';

// The phone's own bars and the screen's orientation. Both plugins act only inside the
// Android shell; in a browser the theme colour stands in for the status bar, and the
// orientation is the browser's to decide.

/** A transparent status bar with dark icons over the app's amber bars. */
export async function applyStatusBarStyle(themeColor: string): Promise<void> {
  if (!isNativeApp()) {
    document.querySelector('meta[name="theme-color"]')?.setAttribute('content', themeColor);
    return;
  }
  const { StatusBar, Style } = await import('@capacitor/status-bar');
  await StatusBar.setOverlaysWebView({ overlay: true });
  await StatusBar.setBackgroundColor({ color: '#00000000' });
  await StatusBar.setStyle({ style: Style.Light });
  console.log('📱 [SystemUi] Status bar: transparent, dark icons');
}

/** Keeps the app upright: portrait, the right way up. */
export async function lockPortrait(): Promise<void> {
  if (!isNativeApp()) return;
  const { ScreenOrientation } = await import('@capacitor/screen-orientation');
  await ScreenOrientation.lock({ orientation: 'portrait-primary' });
  console.log('📱 [SystemUi] Orientation locked to portrait');
}
