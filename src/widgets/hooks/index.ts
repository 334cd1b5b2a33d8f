/**
 * Data hooks for screens and widgets. Screens never subscribe to the sync engine or
 * touch SQL: they read through these, and every committed write (a local save, a
 * pulled row, a realtime-mirrored row, a delete) reaches them through the one
 * table-change notice.
 *
 * Usage:
 *
 *   // A list that re-reads whenever sales or their lines change:
 *   const { data, error, loading, reload } = useLiveQuery(
 *     () => salesService.getSalesByDate(day),   // any Promise-returning service read
 *     ['sales', 'sale_items'],                  // local table names it reads
 *     [day],                                    // when these change, load again
 *   );
 *   // data is undefined until the first load ends; a failed load keeps the last data
 *   // and sets error; only the newest load is shown, and only while mounted.
 *   // reload() after a write the notice does not cover (there is none today) or on
 *   // view enter (Ionic keeps pages mounted).
 *   // A screen that draws no loading look reads through useLiveData (same arguments,
 *   // no `loading`): it is not drawn again when a load begins.
 *
 *   // A side effect on a change (e.g. drop a selection whose row went away):
 *   useTableChanges(['customers'], (changed) => { ... });
 *
 *   // A service's existing broadcast stream (keep the stream object stable):
 *   const [stream] = useState(() => someService.watchSomething());
 *   const { data, error, done } = useStream(stream);
 *
 * Services (not screens) listen with `onTablesChanged(tables, listener)` from
 * services/data_changes. The non-React cores (LiveQueryStore, StreamValueStore,
 * CoalescedLoads, LatestWins) are exported for tests and for code outside React.
 */
export { useLiveData, useLiveQuery, useStream, useTableChanges, type LiveDataResult, type LiveQueryResult } from './data_hooks';
export { useShownLiveQuery, useWhenShown } from './use_shown_live_query';
export { type ChangeSubscriber, type LiveDataState, type LiveQueryState, LiveQueryStore } from './live_query';
export { type StreamValueState, StreamValueStore } from './stream_value';
export { CoalescedLoads } from './coalesced_loads';
export { LatestWins } from './latest_wins';
export { BUSY_LOOK_AFTER_MS, useSingleFlight } from './single_flight';
