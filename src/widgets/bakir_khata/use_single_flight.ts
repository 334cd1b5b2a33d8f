import { useCallback, useRef, useState } from 'react';

/**
 * Runs one action at a time: a tap while the last one still runs is ignored, so one
 * tap is one entry, one party, one SMS.
 */
export function useSingleFlight(): { busy: boolean; run: (action: () => Promise<void>) => void } {
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const run = useCallback((action: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    void action()
      .catch((error: unknown) => console.log('⚠️ [Dues] Action failed: ' + String(error)))
      .finally(() => {
        running.current = false;
        setBusy(false);
      });
  }, []);
  return { busy, run };
}
