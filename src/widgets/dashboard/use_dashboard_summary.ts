import { useCallback, useEffect, useRef, useState } from 'react';
import type { DashboardSummary, SummaryOptions } from '../../services/dashboard_service';
import { errorText } from '../../utils/app_exception';
import { CoalescedLoads } from '../hooks/coalesced_loads';
import { LatestWins } from '../hooks/latest_wins';
import { useTableChanges, useWhenShown } from '../hooks';

/** The two reads the dashboard makes of its summary source. */
export interface SummarySource {
  getCachedSummary(): Promise<DashboardSummary | null>;
  getSummary(options?: SummaryOptions): Promise<DashboardSummary>;
}

export interface DashboardSummaryState {
  summary: DashboardSummary | null;
  shopName: string | null;
  /**
   * A fresh load, or a mark that one is due once the load under way ends; resolves when
   * the figures of a load begun after this call are shown (or it failed, or a newer one took over).
   */
  reload(): Promise<void>;
}

type Apply = (summary: DashboardSummary) => void;

/** A fresh load, applied only while it is the newest and the screen is shown. */
async function loadFresh(source: SummarySource, order: LatestWins, isMounted: () => boolean, apply: Apply, options: SummaryOptions) {
  // A follow-up due when the screen went away would only hold the database queue.
  if (!isMounted()) return;
  const isNewest = order.begin();
  try {
    const next = await source.getSummary(options);
    if (isMounted() && isNewest()) apply(next);
  } catch (error) {
    console.log('Dashboard load error: ' + errorText(error));
  }
}

/** The cached summary first (when fresh enough), then a fresh load. */
async function loadFromCacheThenRefresh(
  source: SummarySource,
  order: LatestWins,
  isMounted: () => boolean,
  apply: Apply,
  reload: () => Promise<void>,
) {
  const isNewest = order.begin();
  try {
    const cached = await source.getCachedSummary();
    if (cached && isMounted() && isNewest()) apply(cached);
  } catch (error) {
    console.log('Cache load error: ' + errorText(error));
  }
  if (isMounted()) await reload();
}

/**
 * The dashboard's figures: the preloaded summary or the cached one at once, then a
 * fresh one; again after every committed change of `tables` (a sale, a pulled or
 * mirrored row; made while a screen covers it, once it is seen again) and on every
 * new `refreshTick`. A shop name once shown is never cleared.
 */
export function useDashboardSummary(
  source: SummarySource,
  tables: readonly string[],
  refreshTick: number,
  initialSummary: DashboardSummary | null | undefined,
  initialShopName: string | null | undefined,
): DashboardSummaryState {
  const [summary, setSummary] = useState<DashboardSummary | null>(initialSummary ?? null);
  const [shopName, setShopName] = useState<string | null>(initialShopName ?? initialSummary?.shopName ?? null);
  const order = useRef(new LatestWins());
  const mounted = useRef(true);
  const [hadInitialSummary] = useState(() => Boolean(initialSummary));

  const apply = useCallback((next: DashboardSummary) => {
    setSummary(next);
    if (next.shopName) setShopName(next.shopName);
  }, []);
  const isMounted = useCallback(() => mounted.current, []);

  // Every fresh load (start, sale, pull, realtime change, backup) goes through one gate,
  // so a burst of signals costs one load under way and one after it.
  const [loads] = useState(() => new CoalescedLoads());
  // A load after committed changes alone asks for no background run (see SummaryOptions);
  // one that stands for any other request does.
  const syncAsked = useRef(false);
  const load = useCallback(() => {
    const askSync = syncAsked.current;
    syncAsked.current = false;
    return loadFresh(source, order.current, isMounted, apply, { askSync });
  }, [source, isMounted, apply]);
  const reload = useCallback(() => {
    syncAsked.current = true;
    return loads.request(load);
  }, [loads, load]);
  const reloadAfterChange = useCallback(() => loads.request(load), [loads, load]);

  // The first load runs once per screen: with preloaded figures a fresh load, else the cache first.
  useEffect(() => {
    mounted.current = true;
    if (hadInitialSummary) void reload();
    else void loadFromCacheThenRefresh(source, order.current, isMounted, apply, reload);
    return () => {
      mounted.current = false;
    };
  }, [source, hadInitialSummary, isMounted, apply, reload]);

  // Without this the figures of a shop whose data just arrived would stay at the old
  // (or empty) values until the next sale. While a screen covers the home page the
  // changes cost one load, when it is seen again.
  const reloadWhenShown = useWhenShown(() => void reloadAfterChange());
  useTableChanges(tables, reloadWhenShown);

  const lastTick = useRef(refreshTick);
  useEffect(() => {
    if (lastTick.current === refreshTick) return;
    lastTick.current = refreshTick;
    void reload();
  }, [refreshTick, reload]);

  return { summary, shopName, reload };
}
