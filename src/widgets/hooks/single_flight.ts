import { useCallback, useEffect, useRef, useState } from 'react';

/** How long an action runs before its button takes the busy look. */
export const BUSY_LOOK_AFTER_MS = 150;

/**
 * Runs one action at a time: a tap while the last one still runs is ignored, so one
 * tap is one entry, one party, one SMS. Only an action still running after
 * `BUSY_LOOK_AFTER_MS` gives its button the busy look: a quick save is not held up
 * by drawing a look nobody would see.
 */
export function useSingleFlight(): { busy: boolean; run: (action: () => Promise<void>) => void } {
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const lookTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(lookTimer.current), []);
  const run = useCallback((action: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    lookTimer.current = setTimeout(() => setBusy(true), BUSY_LOOK_AFTER_MS);
    let started: Promise<void>;
    try {
      started = action();
    } catch (error) {
      started = Promise.reject(error);
    }
    void started
      .catch((error: unknown) => console.log('⚠️ [UI] Action failed: ' + String(error)))
      .finally(() => {
        running.current = false;
        clearTimeout(lookTimer.current);
        setBusy(false);
      });
  }, []);
  return { busy, run };
}
