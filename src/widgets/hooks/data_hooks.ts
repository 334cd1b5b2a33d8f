import { type DependencyList, useEffect, useEffectEvent, useMemo, useState, useSyncExternalStore } from 'react';
import { onTablesChanged } from '../../services/data_changes';
import type { Stream } from '../../utils/broadcast_stream';
import { type LiveQueryState, LiveQueryStore } from './live_query';
import { type StreamValueState, StreamValueStore } from './stream_value';

export interface LiveQueryResult<T> extends LiveQueryState<T> {
  /** Loads again now (or once the load under way ends); resolves when that load has ended. */
  reload(): Promise<void>;
}

/** `LiveQueryResult` without the loading flag, for a reader that draws no loading look. */
export type LiveDataResult<T> = Omit<LiveQueryResult<T>, 'loading'>;

// Effects re-run on a change of the table names, not of the array that carries them.
const tablesKey = (tables: readonly string[]) => tables.join('\n');
const keyTables = (key: string): string[] => (key === '' ? [] : key.split('\n'));

/**
 * Runs `load` on mount, again after every committed change of one of `tables` and on
 * `reload`, and when `deps` change; shows only the newest load's result, and only
 * while mounted. A burst of changes costs at most one load under way and one after it.
 * `wanted` (its latest version), asked as each change is heard, may turn it down:
 * nothing is loaded or drawn for it.
 */
export function useLiveQuery<T>(
  load: () => Promise<T>,
  tables: readonly string[],
  deps: DependencyList,
  wanted?: () => boolean,
): LiveQueryResult<T> {
  return useLiveStore(load, tables, deps, wanted, (store) => store.snapshot);
}

/**
 * `useLiveQuery` for a reader that draws no loading look: it is drawn again only when
 * the data or the error change, not when a load begins or ends with the same result.
 */
export function useLiveData<T>(
  load: () => Promise<T>,
  tables: readonly string[],
  deps: DependencyList,
  wanted?: () => boolean,
): LiveDataResult<T> {
  return useLiveStore(load, tables, deps, wanted, (store) => store.dataSnapshot);
}

/** Both hooks: the store attached while mounted and while `deps` hold, read through `snapshotOf`. */
function useLiveStore<T, S extends object>(
  load: () => Promise<T>,
  tables: readonly string[],
  deps: DependencyList,
  wanted: (() => boolean) | undefined,
  snapshotOf: (store: LiveQueryStore<T>) => () => S,
): S & { reload(): Promise<void> } {
  const [store] = useState(() => new LiveQueryStore<T>(onTablesChanged));
  const key = tablesKey(tables);
  const isWanted = useEffectEvent(() => wanted?.() ?? true);
  // `load` is new on every render; the caller's deps say when it means something new.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useEffect(() => store.attach(load, keyTables(key), () => isWanted()), [store, key, ...deps]);
  const snapshot = snapshotOf(store);
  const state = useSyncExternalStore(store.subscribe, snapshot, snapshot);
  return useMemo(() => ({ ...state, reload: store.reload }), [state, store]);
}

/** Calls `callback` (its latest version) after every committed change of one of `tables`, while mounted. */
export function useTableChanges(tables: readonly string[], callback: (changed: ReadonlySet<string>) => void): void {
  const onChange = useEffectEvent(callback);
  const key = tablesKey(tables);
  useEffect(() => onTablesChanged(keyTables(key), (changed) => onChange(changed)), [key]);
}

/**
 * The latest value (and error, and end) of a service's broadcast stream, listened to
 * while mounted. Pass the same stream object on every render (keep it in state or a
 * memo): a new object starts over from nothing.
 */
export function useStream<T>(stream: Stream<T> | null | undefined): StreamValueState<T> {
  const [store] = useState(() => new StreamValueStore<T>());
  const state = useSyncExternalStore(store.subscribe, store.snapshot, store.snapshot);
  useEffect(() => store.attach(stream), [store, stream]);
  return state;
}
