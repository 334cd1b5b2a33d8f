import { type DependencyList, useCallback, useEffect, useRef, useState } from 'react';
import { useIsShown } from '../../platform/navigation';
import { type LiveDataResult, useLiveData } from './data_hooks';

/**
 * `useLiveData` for a screen that other screens cover: while covered, a change of its
 * tables only marks the result stale (what was shown stays), and the screen loads once
 * when it is on top again. A form over the details, or the details over the ledger,
 * then costs one read of the screen below when it closes, not one per entry.
 */
export function useShownLiveQuery<T>(load: () => Promise<T>, tables: readonly string[], deps: DependencyList): LiveDataResult<T> {
  const isShown = useIsShown();
  const shown = useRef(isShown);
  const stale = useRef(false);
  const last = useRef<{ data: T } | null>(null);
  // The first read is asked for while the screen is first drawn: the page's opening
  // frame (its slide-in) then passes while the database answers, instead of before
  // the read is even sent.
  const [early] = useState(() => {
    const started = load();
    // Its failure is the first load's (below); this only keeps it from counting as unhandled meanwhile.
    started.catch(() => undefined);
    return started;
  });
  const earlyTaken = useRef(false);
  // Covered, with something shown: a change or a load only marks what is shown stale.
  const putOff = (): { data: T } | null => {
    if (shown.current || !last.current) return null;
    stale.current = true;
    return last.current;
  };
  const result = useLiveData(
    () => {
      const kept = putOff();
      if (kept) return Promise.resolve(kept.data);
      const started = earlyTaken.current ? load() : early;
      earlyTaken.current = true;
      return started.then((data) => {
        last.current = { data };
        return data;
      });
    },
    tables,
    deps,
    () => putOff() === null,
  );
  const { reload } = result;
  useEffect(() => {
    shown.current = isShown;
    if (isShown && stale.current) {
      stale.current = false;
      void reload();
    }
  }, [isShown, reload]);
  return result;
}

/**
 * A request for work a covered screen can leave until it is seen again: while the
 * screen is on top (or the component is in no screen) `run` runs at once; while other
 * screens cover it, the requests made meanwhile cost one run, when it is on top again.
 * The home page's figures then cost nothing during a save made on a screen above it.
 */
export function useWhenShown(run: () => void): () => void {
  const shown = useIsShown();
  const shownNow = useRef(shown);
  const pending = useRef(false);
  const latest = useRef(run);
  useEffect(() => {
    latest.current = run;
  });
  useEffect(() => {
    shownNow.current = shown;
    if (shown && pending.current) {
      pending.current = false;
      latest.current();
    }
  }, [shown]);
  return useCallback(() => {
    if (shownNow.current) latest.current();
    else pending.current = true;
  }, []);
}
