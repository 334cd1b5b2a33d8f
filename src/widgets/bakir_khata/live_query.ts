import { useCallback, useEffect, useRef, useState, type DependencyList } from 'react';
import { useScreenReturn } from '../../platform/navigation';

export interface LiveQueryState<T> {
  data: T | undefined;
  error: unknown;
  loading: boolean;
  reload: () => void;
}

/** A number that changes whenever one of `deps` does (compared with Object.is). */
function useDepsVersion(deps: DependencyList): number {
  const [seen, setSeen] = useState<{ deps: DependencyList; version: number }>({ deps, version: 0 });
  const changed = seen.deps.length !== deps.length || deps.some((d, i) => !Object.is(d, seen.deps[i]));
  if (changed) setSeen({ deps, version: seen.version + 1 });
  return changed ? seen.version + 1 : seen.version;
}

/**
 * Loads on mount, when `deps` change and on `reload`, applying only the newest load.
 * The table names say which writes make the view stale.
 */
export function useLiveQuery<T>(load: () => Promise<T>, _tables: readonly string[], deps: DependencyList): LiveQueryState<T> {
  const [state, setState] = useState<{ data: T | undefined; error: unknown; loading: boolean }>({
    data: undefined,
    error: null,
    loading: true,
  });
  const latest = useRef(load);
  const sequence = useRef(0);
  const mounted = useRef(true);
  useEffect(() => {
    latest.current = load;
  });
  const reload = useCallback(() => {
    const ticket = ++sequence.current;
    latest
      .current()
      .then((data) => {
        if (mounted.current && ticket === sequence.current) setState({ data, error: null, loading: false });
      })
      .catch((error: unknown) => {
        if (mounted.current && ticket === sequence.current) setState((s) => ({ data: s.data, error, loading: false }));
      });
  }, []);
  const version = useDepsVersion(deps);
  useEffect(() => {
    mounted.current = true;
    reload();
    return () => {
      mounted.current = false;
    };
  }, [reload, version]);
  // A screen above may have written; read again when it closes.
  useScreenReturn(reload);
  return { ...state, reload };
}
