import { useCallback, useContext, useEffect, useRef, useSyncExternalStore } from 'react';
import { appNavigator } from './app_navigator';
import { ScreenContext } from './screen_context';

export interface ScreenHandle<R> {
  /** Closes this screen, handing `value` to whoever pushed it. */
  pop(value?: R): Promise<boolean>;
  /** True when this screen is above the root, so the app bar shows a back arrow. */
  canGoBack: boolean;
  /** True while this screen is the one on top. */
  isTop: boolean;
}

/** The screen this component is drawn in. Outside any screen it cannot go back and is not on top. */
export function useScreen<R = unknown>(): ScreenHandle<R> {
  const entry = useContext(ScreenContext);
  const index = useSyncExternalStore(appNavigator.subscribe, () => (entry ? appNavigator.indexOf(entry) : -1));
  const depth = useSyncExternalStore(appNavigator.subscribe, () => appNavigator.depth);
  const pop = useCallback(
    (value?: R) => (entry ? appNavigator.close(entry, value) : Promise.resolve(false)),
    [entry],
  );
  return { pop, canGoBack: index > 0, isTop: index >= 0 && index === depth - 1 };
}

/** True while this screen is on top, and for a component drawn in no screen at all. */
export function useIsShown(): boolean {
  const inScreen = useContext(ScreenContext) !== null;
  const { isTop } = useScreen();
  return !inScreen || isTop;
}

/**
 * Takes the back button (hardware or browser) while this screen is on top. Return true
 * when the press was handled; otherwise the screen is popped as usual.
 */
export function useBackHandler(handler: () => boolean | void): void {
  const entry = useContext(ScreenContext);
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    if (!entry) return undefined;
    const registered = (): boolean | void => latest.current();
    entry.backHandlers.push(registered);
    return () => {
      const at = entry.backHandlers.indexOf(registered);
      if (at >= 0) entry.backHandlers.splice(at, 1);
    };
  }, [entry]);
}

/** Calls `onEnter` each time this screen comes back on top after a screen above it closed. */
export function useScreenReturn(onEnter: () => void): void {
  const { isTop } = useScreen();
  const latest = useRef(onEnter);
  const wasTop = useRef(false);
  const covered = useRef(false);
  useEffect(() => {
    latest.current = onEnter;
  });
  useEffect(() => {
    if (!isTop) {
      // Before the screen was ever on top it is only being shown for the first time.
      covered.current = wasTop.current;
      return;
    }
    wasTop.current = true;
    if (covered.current) {
      covered.current = false;
      latest.current();
    }
  }, [isTop]);
}
