/*
 * Runs the sign-out flow against a fixed clock, so its 500 ms pause and 8-second limit pass
 * without real waiting. Each case builds fake dependencies that log what the flow did, starts the
 * flow without awaiting it, moves the clock with pass, and then compares the log in order.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FixedClock, useClock } from '../../utils/clock';
import { runSignOut, SignOutTimeout, type SignOutDeps } from './sign_out_flow';

let clock: FixedClock;
let restore: () => void;
beforeEach(() => {
  clock = new FixedClock(new Date(2026, 11, 26, 9, 0));
  // Has to be in place before runSignOut starts, since the flow sets its delays on the app clock.
  restore = useClock(clock);
});
afterEach(() => restore());

/** Lets pending promise callbacks run, then moves the clock. */
async function pass(ms: number): Promise<void> {
  // The flow sets its 500 ms pause only after several promise steps. Were the clock moved before
  // those have run, the pause would start late and end late; the second loop lets the callbacks of
  // due timers finish.
  for (let i = 0; i < 20; i++) await Promise.resolve();
  clock.advance(ms);
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

function deps(signOut: () => Promise<void>, hasSession: boolean) {
  // One shared log for all callbacks, so the tests check their order as well as their presence.
  const events: string[] = [];
  const d: SignOutDeps = {
    signOut,
    hasSession: async () => hasSession,
    resumeUserActivity: () => void events.push('resumed'),
    isMounted: () => true,
    showSignIn: () => void events.push('sign-in screen'),
    showError: (kind) => void events.push(`error ${kind}`),
  };
  return { d, events };
}

describe('sign-out from the settings page', () => {
  it.each([
    ['completes', async () => {}, false, ['sign-in screen']],
    ['fails with the session still kept', async () => Promise.reject(new Error('500')), true, ['resumed', 'error failed']],
    ['times out with the session still kept', async () => Promise.reject(new SignOutTimeout()), true, ['resumed', 'error timeout']],
    ['fails after the session was dropped', async () => Promise.reject(new Error('500')), false, ['sign-in screen']],
  ])('%s', async (_name, signOut, hasSession, expected) => {
    const { d, events } = deps(signOut, hasSession);
    const run = runSignOut(d);
    // 499 ms is one short of the pause, so the sign-in screen must not have appeared; the next 1
    // ms completes it. The cases that keep the session finish without the pause.
    await pass(499);
    expect(events).not.toContain('sign-in screen');
    await pass(1);
    await run;
    expect(events).toEqual(expected);
  });

  it('a closed page navigates nowhere', async () => {
    const { d, events } = deps(async () => {}, false);
    // An unmounted page returns before the pause is set, so this can be awaited without moving the
    // clock.
    await runSignOut({ ...d, isMounted: () => false });
    expect(events).toEqual([]);
  });

  it('a sign-out still running after 8 seconds is a time-out, with everything started again', async () => {
    // A promise that never settles leaves only the time limit to end the wait: 7,999 ms changes
    // nothing, and 1 ms more reaches 8,000.
    const { d, events } = deps(() => new Promise<void>(() => {}), true);
    const run = runSignOut(d);
    await pass(7_999);
    expect(events).toEqual([]);
    await pass(1);
    await run;
    expect(events).toEqual(['resumed', 'error timeout']);
  });
});
