/*
 * Checks the navigation functions as plain state steps: tests start from the initial state, pass
 * the returned state on to the next call and compare ticks, page index or outcome. The first group
 * covers taps, the reset ticks and completed sales, with no need for a clock. The second covers
 * the back button, whose outcome depends on elapsed time, so it runs under fake timers and moves
 * the clock between presses.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  HOME_PAGE,
  SELL_PAGE,
  SELL_PAGE_LEFT,
  backPress,
  initialMainNavigationState,
  navTap,
  saleCompleted,
  sellPagesResetTick,
  type MainNavigationState,
} from './main_navigation_state';

describe('main navigation pages', () => {
  it('opens on the home page', () => {
    expect(initialMainNavigationState.currentIndex).toBe(HOME_PAGE);
  });

  it('resets the selling session only when a selling page is entered from home', () => {
    const trips: [number[], number][] = [
      [[SELL_PAGE], 1],
      [[SELL_PAGE, HOME_PAGE], 1],
      [[SELL_PAGE, HOME_PAGE, SELL_PAGE], 2],
      [[SELL_PAGE, SELL_PAGE_LEFT, SELL_PAGE], 1],
      [[HOME_PAGE, HOME_PAGE], 0],
    ];
    for (const [taps, resets] of trips) {
      // Folds the taps into one state; reduce also passes a position and the array, which navTap
      // ignores. For SELL_PAGE, HOME_PAGE, SELL_PAGE the tick goes 1, 1, 2.
      const end = taps.reduce(navTap, initialMainNavigationState);
      expect(end.salesResetTick, taps.join('→')).toBe(resets);
      expect(end.currentIndex).toBe(taps[taps.length - 1]);
    }
  });

  it('empties the selling pages when they are left for home, so entering one changes nothing more', () => {
    // Taps from the start, with whether the selling pages are emptied at each one.
    const trips: [number[], boolean[]][] = [
      [[SELL_PAGE, HOME_PAGE, SELL_PAGE, HOME_PAGE], [false, true, false, true]],
      [[SELL_PAGE, SELL_PAGE_LEFT, SELL_PAGE, HOME_PAGE], [false, false, false, true]],
      [[HOME_PAGE, SELL_PAGE_LEFT, HOME_PAGE], [false, false, true]],
    ];
    for (const [taps, emptied] of trips) {
      let state = initialMainNavigationState;
      const seen = taps.map((index) => {
        // From the start the shown tick is 0 + 1 = 1, entering SELL_PAGE keeps it at 1, and going
        // home makes it 2, so only the exit counts as emptying.
        const before = sellPagesResetTick(state);
        state = navTap(state, index);
        return sellPagesResetTick(state) !== before;
      });
      expect(seen, taps.join('→')).toEqual(emptied);
    }
    // Back from a selling page is a tap on home.
    const onSell = navTap(initialMainNavigationState, SELL_PAGE);
    // The time can be 0 because the way home from a selling page does not read it.
    const { state: home } = backPress(onSell, 0);
    expect(sellPagesResetTick(home)).not.toBe(sellPagesResetTick(onSell));
    expect(sellPagesResetTick(navTap(home, SELL_PAGE))).toBe(sellPagesResetTick(home));
  });

  it('raises the dashboard tick once per completed sale', () => {
    expect(saleCompleted(saleCompleted(initialMainNavigationState)).dashboardRefreshTick).toBe(2);
  });
});

describe('back button on the signed-in root', () => {
  // The clock the screen reads is Date.now, driven here by fake timers.
  beforeEach(() => {
    vi.useFakeTimers({ now: new Date(2026, 2, 5, 10, 0, 0) });
  });
  afterEach(() => vi.useRealTimers());

  function press(state: MainNavigationState) {
    return backPress(state, Date.now());
  }

  it('goes home from a selling page without a hint and without a reset', () => {
    const onSell = navTap(initialMainNavigationState, SELL_PAGE);
    const { state, outcome } = press(onSell);
    expect(outcome).toBe('home');
    expect(state.currentIndex).toBe(HOME_PAGE);
    expect(state.salesResetTick).toBe(onSell.salesResetTick);
    // No hint was shown, so the next press at home has to begin with one.
    expect(state.lastBackPress).toBeNull();
  });

  it.each([
    [1_500, 'exit'],
    [1_999, 'exit'],
    [2_000, 'hint'],
    [2_500, 'hint'],
  ] as const)('a second press %i ms after the hint gives %s', (gapMs, expected) => {
    const first = press(initialMainNavigationState);
    expect(first.outcome).toBe('hint');
    // Moves Date.now along with the timers. The limit itself is outside the window: 1,999 exits,
    // 2,000 gives a new hint.
    vi.advanceTimersByTime(gapMs);
    expect(press(first.state).outcome).toBe(expected);
  });

  it('measures from the press that showed the hint, not from the last press', () => {
    let { state } = press(initialMainNavigationState);
    vi.advanceTimersByTime(2_500);
    ({ state } = press(state)); // hint again, timer restarts here
    vi.advanceTimersByTime(1_000);
    // This press is 3,500 ms after the first hint but 1,000 ms after the second, so an exit shows
    // that the stored time was replaced.
    expect(press(state).outcome).toBe('exit');
  });

  it('shows the hint again when the clock went backwards', () => {
    const { state } = press(initialMainNavigationState);
    // The gap becomes -60,000 ms, which is below 2,000, so the hint here rests on the separate
    // nowMs < last test.
    vi.setSystemTime(Date.now() - 60_000);
    expect(press(state).outcome).toBe('hint');
  });
});
