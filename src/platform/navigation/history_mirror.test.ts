/*
 * Runs mirrorHistory against a fake history, a fake stack and a hand-moved clock, so no browser is
 * needed. A test changes the stack's depth or presses a browser button, then compares the depths
 * the history holds up to its current position. Entries the mirror pushes are there at once, but
 * its own go() only takes effect when the queue is flushed, so a trim can be checked only after
 * flush() or wait().
 */
import { describe, expect, it } from 'vitest';
import { BACK_SETTLE_MS, mirrorHistory, type HistoryPort, type MirroredStack } from './history_mirror';

/** A browser history: entries, a position, and popstate delivered after go() as browsers do. */
class FakeHistory implements HistoryPort {
  entries: unknown[] = [null];
  at = 0;
  private listeners: ((state: unknown) => void)[] = [];
  private queued: (() => void)[] = [];
  get state() {
    return this.entries[this.at];
  }
  pushState(state: unknown) {
    // Pushing drops whatever lies ahead of the position: at depth 1 with entries 1 and 2, pushing
    // depth 2 leaves two entries, not three.
    this.entries = [...this.entries.slice(0, this.at + 1), state];
    this.at += 1;
  }
  replaceState(state: unknown) {
    this.entries[this.at] = state;
  }
  go(delta: number) {
    // Queued rather than run, so the mirror passes through the state where its own go() is under
    // way and popstate has yet to arrive.
    this.queued.push(() => this.move(delta));
  }
  /** The user's back or forward button. */
  press(delta: number) {
    this.move(delta);
  }
  flush() {
    while (this.queued.length) this.queued.shift()!();
  }
  onPop(listener: (state: unknown) => void) {
    this.listeners.push(listener);
    return () => void (this.listeners = this.listeners.filter((l) => l !== listener));
  }
  depths() {
    return this.entries.slice(0, this.at + 1).map((s) => (s as { navDepth: number }).navDepth);
  }
  private move(delta: number) {
    this.at = Math.max(0, Math.min(this.entries.length - 1, this.at + delta));
    for (const l of [...this.listeners]) l(this.state);
  }
}

class FakeStack implements MirroredStack {
  depth = 1;
  private listeners: (() => void)[] = [];
  subscribe(listener: () => void) {
    this.listeners.push(listener);
    return () => void (this.listeners = this.listeners.filter((l) => l !== listener));
  }
  set(depth: number) {
    this.depth = depth;
    for (const l of [...this.listeners]) l();
  }
}

function setUp(options: { popsOnBack: boolean }) {
  const history = new FakeHistory();
  const stack = new FakeStack();
  const timers: { at: number; fn: () => void }[] = [];
  let now = 0;
  let backs = 0;
  const stop = mirrorHistory(
    stack,
    history,
    () => {
      backs += 1;
      // The depth changes inside the back request, after the mirror has started its settle timer;
      // this change is what cancels that timer.
      if (options.popsOnBack) stack.set(stack.depth - 1);
    },
    (ms, fn) => {
      const timer = { at: now + ms, fn };
      timers.push(timer);
      return () => void timers.splice(timers.indexOf(timer), 1);
    },
  );
  const wait = (ms: number) => {
    now += ms;
    // Due timers run before the flush, so a go() made by a timer is delivered in the same wait.
    // With 0 ms, wait mainly delivers queued moves.
    for (const t of timers.filter((t) => t.at <= now)) {
      timers.splice(timers.indexOf(t), 1);
      t.fn();
    }
    history.flush();
  };
  return { history, stack, stop, wait, backs: () => backs };
}

describe('browser history mirror', () => {
  it('walks back through three pushed screens, one back request per press', () => {
    const { history, stack, backs } = setUp({ popsOnBack: true });
    stack.set(2);
    stack.set(3);
    stack.set(4);
    expect(history.depths()).toEqual([1, 2, 3, 4]);
    for (const expected of [3, 2, 1]) {
      history.press(-1);
      history.flush();
      expect(stack.depth).toBe(expected);
      expect(history.depths()).toEqual([1, 2, 3, 4].slice(0, expected));
    }
    expect(backs()).toBe(3);
  });

  it('puts the entry back when the app kept the press (a dialog closed)', () => {
    const { history, stack, wait } = setUp({ popsOnBack: false });
    stack.set(2);
    history.press(-1);
    // The browser has already moved to depth 1 while the stack is still at 2; the mirror leaves
    // this gap open until the settle time is over.
    expect(history.depths()).toEqual([1]);
    wait(BACK_SETTLE_MS);
    expect(history.depths()).toEqual([1, 2]);
    expect(stack.depth).toBe(2);
  });

  it('mirrors a screen opened right after a browser back the app answered, so the next back stays in the app', () => {
    const { history, stack, backs } = setUp({ popsOnBack: true });
    stack.set(2);
    history.press(-1);
    expect(stack.depth).toBe(1);
    // No wait comes before this: the pop already ended the settle period, so depth 2 is pushed at
    // once.
    stack.set(2);
    expect(history.depths()).toEqual([1, 2]);
    history.press(-1);
    expect(stack.depth).toBe(1);
    expect(history.depths()).toEqual([1]);
    expect(backs()).toBe(2);
  });

  it('takes the entries along when the app pops or clears the stack itself', () => {
    const { history, stack, wait } = setUp({ popsOnBack: true });
    stack.set(2);
    stack.set(3);
    stack.set(2);
    wait(0);
    expect(history.depths()).toEqual([1, 2]);
    stack.set(4);
    stack.set(1);
    wait(0);
    expect(history.depths()).toEqual([1]);
    // Forward would lead to screens that are gone: it is trimmed again.
    history.press(1);
    // The forward press landed on depth 2 with the stack at 1, so the mirror queued go(-1), which
    // this delivers.
    wait(0);
    expect(history.depths()).toEqual([1]);
    expect(stack.depth).toBe(1);
  });

  it('keeps only a depth in each entry, never what a screen was made with', () => {
    const { history, stack } = setUp({ popsOnBack: true });
    stack.set(2);
    expect(history.entries).toEqual([{ navDepth: 1 }, { navDepth: 2 }]);
  });
});

describe('browser history mirror after a reload', () => {
  it('trims the entries of screens that are gone, without reloading again', () => {
    const history = new FakeHistory();
    history.entries = [{ navDepth: 1 }, { navDepth: 2 }, { navDepth: 3 }];
    history.at = 2;
    const goes: number[] = [];
    const go = history.go.bind(history);
    history.go = (delta: number) => {
      goes.push(delta);
      go(delta);
    };
    const stack = new FakeStack();
    // An empty stack counts as depth 1, so the mirror asks for 1 - 3 = -2 on starting. When the
    // root arrives the depths already agree, and no go(0) follows, which would reload the page.
    stack.depth = 0;
    mirrorHistory(stack, history, () => {}, () => () => {});
    history.flush();
    stack.set(1);
    history.flush();
    expect(goes).toEqual([-2]);
    expect(history.depths()).toEqual([1]);
  });
});
