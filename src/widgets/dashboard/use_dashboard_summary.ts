import { useCallback, useEffect, useRef, useState } from 'react';
import type { DashboardSummary } from '../../services/dashboard_service';
import { errorText } from '../../utils/app_exception';
import { LatestWins } from './latest_wins';

/** The two reads the dashboard makes of its summary source. */
export interface SummarySource {
  getCachedSummary(): Promise<DashboardSummary | null>;
  getSummary(): Promise<DashboardSummary>;
}

export interface DashboardSummaryState {
  summary: DashboardSummary | null;
  shopName: string | null;
  /** A fresh load; resolves when its figures are shown (or it failed, or a newer one took over). */
  reload(): Promise<void>;
}

type Apply = (summary: DashboardSummary) => void;

/** A fresh load, applied only while it is the newest and the screen is shown. */
async function loadFresh(source: SummarySource, order: LatestWins, isMounted: () => boolean, apply: Apply) {
  const isNewest = order.begin();
  try {
    const next = await source.getSummary();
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
) {
  const isNewest = order.begin();
  try {
    const cached = await source.getCachedSummary();
    if (cached && isMounted() && isNewest()) apply(cached);
  } catch (error) {
    console.log('Cache load error: ' + errorText(error));
  }
  if (isMounted()) await loadFresh(source, order, isMounted, apply);
}

/**
 * The dashboard's figures: the preloaded summary or the cached one at once, then a
 * fresh one; again on every new `refreshTick`. A shop name once shown is never cleared.
 */
export function useDashboardSummary(
  source: SummarySource,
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

  const reload = useCallback(
    () => loadFresh(source, order.current, isMounted, apply),
    [source, isMounted, apply],
  );

  // The first load runs once per screen: with preloaded figures a fresh load, else the cache first.
  useEffect(() => {
    mounted.current = true;
    const first = hadInitialSummary ? loadFresh : loadFromCacheThenRefresh;
    void first(source, order.current, isMounted, apply);
    return () => {
      mounted.current = false;
    };
  }, [source, hadInitialSummary, isMounted, apply]);

  const lastTick = useRef(refreshTick);
  useEffect(() => {
    if (lastTick.current === refreshTick) return;
    lastTick.current = refreshTick;
    void loadFresh(source, order.current, isMounted, apply);
  }, [refreshTick, source, isMounted, apply]);

  return { summary, shopName, reload };
}
