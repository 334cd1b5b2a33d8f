/** Page indexes of the signed-in root: two selling pages around the home dashboard. */
export const SELL_PAGE_LEFT = 0;
export const HOME_PAGE = 1;
export const SELL_PAGE = 2;

/** A second back press within this time of the hint leaves the app. */
export const DOUBLE_BACK_WINDOW_MS = 2_000;

export interface MainNavigationState {
  currentIndex: number;
  /** When the "press again" hint was last shown (epoch ms), or null. */
  lastBackPress: number | null;
  dashboardRefreshTick: number;
  salesResetTick: number;
}

export const initialMainNavigationState: MainNavigationState = {
  currentIndex: HOME_PAGE,
  lastBackPress: null,
  dashboardRefreshTick: 0,
  salesResetTick: 0,
};

const isSellPage = (index: number): boolean => index === SELL_PAGE_LEFT || index === SELL_PAGE;

/** Shows a page; entering a selling page from the home page starts a fresh selling session. */
export function navTap(state: MainNavigationState, index: number): MainNavigationState {
  const resets = isSellPage(index) && !isSellPage(state.currentIndex);
  return {
    ...state,
    currentIndex: index,
    salesResetTick: resets ? state.salesResetTick + 1 : state.salesResetTick,
  };
}

/**
 * The reset tick the selling pages are drawn with. Off them it is already the one the
 * next entry from the home will bring: they are emptied as soon as they are left
 * (hidden, nobody sees it), so entering one only shows it.
 */
export function sellPagesResetTick(state: MainNavigationState): number {
  return isSellPage(state.currentIndex) ? state.salesResetTick : state.salesResetTick + 1;
}

export function saleCompleted(state: MainNavigationState): MainNavigationState {
  return { ...state, dashboardRefreshTick: state.dashboardRefreshTick + 1 };
}

export type BackOutcome = 'home' | 'hint' | 'exit';

/**
 * One back press while the root is the top screen. The hint time changes only when the
 * hint is shown, so only a press within 2 s of that hint leaves the app.
 */
export function backPress(
  state: MainNavigationState,
  nowMs: number,
): { state: MainNavigationState; outcome: BackOutcome } {
  if (state.currentIndex !== HOME_PAGE) return { state: navTap(state, HOME_PAGE), outcome: 'home' };
  const last = state.lastBackPress;
  if (last === null || nowMs - last >= DOUBLE_BACK_WINDOW_MS || nowMs < last) {
    return { state: { ...state, lastBackPress: nowMs }, outcome: 'hint' };
  }
  return { state, outcome: 'exit' };
}
