// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { useEffect, useSyncExternalStore, type ReactElement } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { tableChanges } from '../../database/table_changes';
import { appNavigator, popScreen, pushScreen, setRootScreen } from '../../platform/navigation';
import { settle } from '../../test_support/dao_test_support';
import { DrawnStack } from '../../test_support/screen_test_kit';
import { useShownLiveQuery, useWhenShown } from './use_shown_live_query';

// Every screen on the stack is drawn, covered ones too, as in the app.
function Drawn({ stack }: { stack: DrawnStack }): ReactElement {
  const views = useSyncExternalStore(stack.subscribe, () => stack.views);
  // Keyed by position, so a screen pushed on top leaves those below mounted, along with the refs
  // that hold their pending or stale marks.
  return <>{views.map((view, i) => <div key={i}>{view()}</div>)}</>;
}

let runs = 0;
/**
 * Carries the callback out of the component, so a test can make a request without drawing a
 * button.
 */
const home = { request: (): void => undefined };
function Home(): null {
  const request = useWhenShown(() => runs++);
  useEffect(() => {
    home.request = request;
  }, [request]);
  return null;
}
/**
 * Looks up home.request at call time, because Home replaces it in an effect after mounting.
 */
const request = () => home.request();
const Above = (): null => null;

// A list whose every load reads the count of loads so far, and which counts its draws.
let loads = 0;
let draws = 0;
let shownText = '';
function Listed(): null {
  const { data } = useShownLiveQuery(async () => `read ${++loads}`, ['sales'], []);
  // Without a dependency list the effect runs after every committed render, which makes draws a
  // count of renders.
  useEffect(() => {
    draws++;
    shownText = data ?? '';
  });
  return null;
}

let stack: DrawnStack | null = null;
// The counters live at module level and would leak into the next test if they were not reset here.
afterEach(() => {
  cleanup();
  if (stack) appNavigator.detach(stack);
  stack = null;
  runs = 0;
  loads = 0;
  draws = 0;
  shownText = '';
});

async function homeOnTheStack(root: () => ReactElement | null = Home): Promise<void> {
  stack = new DrawnStack();
  appNavigator.attach(stack, () => undefined);
  render(<Drawn stack={stack} />);
  await act(() => setRootScreen(root));
}

const change = () =>
  act(async () => {
    tableChanges.tick(['sales']);
    await settle();
  });

describe('work a covered screen leaves until it is seen again', () => {
  it('runs at once while the screen is on top, and once for every request made while covered, when uncovered', async () => {
    await homeOnTheStack();
    act(() => request());
    expect(runs).toBe(1);

    await act(async () => void pushScreen(Above));
    act(() => {
      request();
      request();
      request();
    });
    // While covered, the three requests only set one flag, so the count stays at 1; the pop then
    // spends that flag on a single run, giving 2.
    expect(runs).toBe(1);

    await act(() => popScreen());
    expect(runs).toBe(2);
    act(() => request());
    expect(runs).toBe(3);
  });

  it('costs nothing when nothing was asked for while covered', async () => {
    await homeOnTheStack();
    await act(async () => void pushScreen(Above));
    await act(() => popScreen());
    // Uncovering alone runs nothing, because no request had set the flag.
    expect(runs).toBe(0);
  });

  it('runs at once outside any screen', () => {
    render(<Home />);
    act(() => request());
    expect(runs).toBe(1);
  });
});

describe('a live list on a covered screen', () => {
  it('neither loads nor draws for changes heard while covered, and loads once when uncovered', async () => {
    await homeOnTheStack(Listed);
    await act(() => settle());
    expect(shownText).toBe('read 1');
    await change();
    expect([loads, shownText]).toEqual([2, 'read 2']);

    await act(async () => void pushScreen(Above));
    // Taken after the push, since being covered may itself redraw the list; only draws caused by
    // the two changes should count.
    const drawsCovered = draws;
    await change();
    await change();
    expect([loads, draws, shownText]).toEqual([2, drawsCovered, 'read 2']);

    await act(() => popScreen());
    // The reload starts in an effect when the screen is uncovered, and its result arrives in later
    // promise steps, so a second wait is needed.
    await act(() => settle());
    // Two changes heard while covered cost one load together: 2 + 1 = 3.
    expect([loads, shownText]).toEqual([3, 'read 3']);
  });
});
