// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { useEffect, useSyncExternalStore, type ReactElement } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { appNavigator, popScreen, pushScreen, setRootScreen } from '../../platform/navigation';
import { DrawnStack } from '../../test_support/screen_test_kit';
import { useWhenShown } from './use_shown_live_query';

// Every screen on the stack is drawn, covered ones too, as in the app.
function Drawn({ stack }: { stack: DrawnStack }): ReactElement {
  const views = useSyncExternalStore(stack.subscribe, () => stack.views);
  return <>{views.map((view, i) => <div key={i}>{view()}</div>)}</>;
}

let runs = 0;
const home = { request: (): void => undefined };
function Home(): null {
  const request = useWhenShown(() => runs++);
  useEffect(() => {
    home.request = request;
  }, [request]);
  return null;
}
const request = () => home.request();
const Above = (): null => null;

let stack: DrawnStack | null = null;
afterEach(() => {
  cleanup();
  if (stack) appNavigator.detach(stack);
  stack = null;
  runs = 0;
});

async function homeOnTheStack(): Promise<void> {
  stack = new DrawnStack();
  appNavigator.attach(stack, () => undefined);
  render(<Drawn stack={stack} />);
  await act(() => setRootScreen(Home));
}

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
    expect(runs).toBe(0);
  });

  it('runs at once outside any screen', () => {
    render(<Home />);
    act(() => request());
    expect(runs).toBe(1);
  });
});
