/*
 * Feeds sign-in events by hand to an AuthSessionState and compares what its recording steps wrote
 * down, so no backend is needed. Most cases pass a deferral that calls straight through in place
 * of the default setTimeout, which means the steps have already started when onAuthEvent returns.
 * The time-limit case runs on fake timers and restores the real ones afterwards.
 */
import { describe, expect, it, vi } from 'vitest';
import { AuthSessionState, withTimeLimit, type PerUserStep } from './auth_routing';

function setup() {
  const calls: string[] = [];
  const steps: PerUserStep[] = ['syncNow', 'loginUser', 'subscribe'].map((name) => ({
    name,
    run: (userId: string) => calls.push(`${name}:${userId}`),
  }));
  const state = new AuthSessionState(steps, (fn) => fn());
  return { state, calls };
}

const alice = { id: 'u-alice', phone: '8801711111111' };
const bob = { id: 'u-bob', phone: '8801822222222' };

describe('per-user start', () => {
  it('runs the steps in order once for a restored session and its token refreshes', () => {
    const { state, calls } = setup();
    state.onAuthEvent(alice); // restored session
    state.onAuthEvent(alice); // token refresh
    // The start is keyed on the id alone, so a changed phone does not set it off again.
    state.onAuthEvent({ ...alice, phone: '8801700000000' }); // user update
    expect(calls).toEqual(['syncNow:u-alice', 'loginUser:u-alice', 'subscribe:u-alice']);
  });

  it.each([
    ['another user signs in after a sign-out', [alice, null, bob], ['u-alice', 'u-bob']],
    ['the same user signs in again after a sign-out', [alice, null, alice], ['u-alice', 'u-alice']],
    ['a different user replaces the session directly', [alice, bob], ['u-alice', 'u-bob']],
    ['no one is signed in', [null, null], []],
  ] as const)('starts again when %s', (_name, events, startedFor) => {
    const { state, calls } = setup();
    for (const user of events) state.onAuthEvent(user);
    // One syncNow entry counts as one start: alice, null, alice gives two because the null clears
    // the remembered id.
    const synced = calls.filter((c) => c.startsWith('syncNow:')).map((c) => c.slice('syncNow:'.length));
    expect(synced).toEqual(startedFor);
  });

  it('keeps going when one step throws or rejects', async () => {
    const ran: string[] = [];
    const state = new AuthSessionState(
      [
        { name: 'a', run: () => { throw new Error('boom'); } },
        { name: 'b', run: () => Promise.reject(new Error('later boom')) },
        { name: 'c', run: () => ran.push('c') },
      ],
      (fn) => fn(),
    );
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    state.onAuthEvent(alice);
    // The rejection of b is logged in a microtask after onAuthEvent has returned, so the test
    // yields before reading the log.
    await Promise.resolve();
    await Promise.resolve();
    expect(ran).toEqual(['c']);
    expect(log.mock.calls.flat().join('\n')).toContain('b failed: later boom');
    log.mockRestore();
  });

  it('tells its listeners only when who is signed in changes', () => {
    const { state } = setup();
    const listener = vi.fn();
    state.subscribe(listener);
    expect(state.hasReceivedEvent).toBe(false);
    // Going from no user to null leaves the id unchanged, so this marks the first event without a
    // notification; the two calls come from signing in and signing out.
    state.onAuthEvent(null);
    state.onAuthEvent(alice);
    state.onAuthEvent(alice);
    state.onAuthEvent(null);
    expect(listener).toHaveBeenCalledTimes(2);
    expect(state.currentUser).toBeNull();
    expect(state.hasReceivedEvent).toBe(true);
  });
});

describe('withTimeLimit', () => {
  it('answers with the fallback once the limit passes', async () => {
    vi.useFakeTimers();
    try {
      const slow = new Promise<string>((resolve) => setTimeout(() => resolve('late'), 5_000));
      const raced = withTimeLimit(slow, 2_000, 'none');
      // At 2,000 ms the limit fires while the slow promise, due at 5,000, is still pending.
      await vi.advanceTimersByTimeAsync(2_000);
      await expect(raced).resolves.toBe('none');
      await expect(withTimeLimit(Promise.resolve('fast'), 2_000, 'none')).resolves.toBe('fast');
    } finally {
      vi.useRealTimers();
    }
  });
});
