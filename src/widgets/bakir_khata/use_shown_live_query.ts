import { type DependencyList, useEffect, useRef } from 'react';
import { useScreen } from '../../platform/navigation';
import { type LiveQueryResult, useLiveQuery } from '../hooks';

/**
 * `useLiveQuery` for a screen that other screens cover: while covered, a change of its
 * tables only marks the result stale (what was shown stays), and the screen loads once
 * when it is on top again. A form over the details, or the details over the ledger,
 * then costs one read of the screen below when it closes, not one per entry.
 */
export function useShownLiveQuery<T>(load: () => Promise<T>, tables: readonly string[], deps: DependencyList): LiveQueryResult<T> {
  const { isTop } = useScreen();
  const shown = useRef(isTop);
  const stale = useRef(false);
  const last = useRef<{ data: T } | null>(null);
  const result = useLiveQuery(
    () => {
      if (!shown.current && last.current) {
        stale.current = true;
        return Promise.resolve(last.current.data);
      }
      return load().then((data) => {
        last.current = { data };
        return data;
      });
    },
    tables,
    deps,
  );
  const { reload } = result;
  useEffect(() => {
    shown.current = isTop;
    if (isTop && stale.current) {
      stale.current = false;
      void reload();
    }
  }, [isTop, reload]);
  return result;
}
