/*
 * Checks that timers on a fixed clock fire only through advance or set, in order of due time, and
 * that afterDelay uses whichever clock is installed. Callbacks run synchronously inside the move,
 * so results are compared straight after it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { afterDelay, FixedClock, useClock } from './clock';

/**
 * Does nothing until a test installs a clock, so afterEach can call it after every test.
 */
let restore = () => {};
afterEach(() => restore());

describe('a fixed clock’s timers', () => {
  it('fire only once the clock is moved past them, earliest first, each seeing its own time', () => {
    const clock = new FixedClock(1_000);
    const fired: string[] = [];
    clock.schedule(300, () => fired.push(`b@${clock.now().getTime()}`));
    clock.schedule(100, () => fired.push(`a@${clock.now().getTime()}`));
    clock.schedule(300, () => fired.push('c'));
    clock.advance(99);
    expect(fired).toEqual([]);
    // 1099 + 201 = 1300, and a timer due exactly at the target fires. The two due at 1300 keep the
    // order they were scheduled in.
    clock.advance(201);
    expect(fired).toEqual(['a@1100', 'b@1300', 'c']);
    expect(clock.now().getTime()).toBe(1_300);
    clock.advance(1_000);
    expect(fired).toHaveLength(3);
  });

  it('can be cancelled, and a timer set while the clock moves runs when it falls inside the move', () => {
    const clock = new FixedClock(0);
    const fired: string[] = [];
    const cancel = clock.schedule(50, () => fired.push('cancelled'));
    // The outer timer runs with the clock at 10, so the inner one is due at 10 + 20 = 30, still
    // inside the move to 40.
    clock.schedule(10, () => clock.schedule(20, () => fired.push('chained')));
    cancel();
    clock.set(new Date(40));
    expect(fired).toEqual(['chained']);
  });

  it('run the app’s delays, which wait for no real time', () => {
    const clock = new FixedClock(0);
    restore = useClock(clock);
    let done = false;
    afterDelay(2_000, () => (done = true));
    clock.advance(1_999);
    expect(done).toBe(false);
    clock.advance(1);
    expect(done).toBe(true);
  });
});
