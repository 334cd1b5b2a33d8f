/*
 * Checks that CoalescedLoads runs one load at a time and folds requests made meanwhile into a
 * single follow-up. The loads are promises the tests end by hand, so each test decides what is
 * requested while a load is under way. The first three tests use a fake source that records what
 * each load read; the rest pass their own loads to cover failures and the choice of the
 * follow-up's load.
 */
import { describe, expect, it } from 'vitest';
import { CoalescedLoads } from './coalesced_loads';
import { LatestWins } from './latest_wins';

function deferred<T>() {
  // The promise runs its callback at once, so both functions are assigned before they are
  // returned.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Lets every queued reaction run, so a follow-up that is due has started. */
async function settle(): Promise<void> {
  // Each await gives way to one round of promise reactions. Timers are not waited for, and none
  // are needed here.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/**
 * A stand-in for the summary source: each load reads the figures as they stand when
 * it starts and ends only when the test says so.
 */
function fakeLoads() {
  const started: { figures: string; end: ReturnType<typeof deferred<void>> }[] = [];
  const state = { figures: 'before', inFlight: 0, mostInFlight: 0 };
  const order = new LatestWins();
  const shown: string[] = [];
  const gate = new CoalescedLoads();
  const load = async () => {
    const isNewest = order.begin();
    // Read before the wait, so a change made while this load is under way shows up in the next
    // load alone.
    const figures = state.figures;
    const end = deferred<void>();
    started.push({ figures, end });
    state.inFlight++;
    state.mostInFlight = Math.max(state.mostInFlight, state.inFlight);
    try {
      await end.promise;
      // The same newest-only check the dashboard makes before it shows figures.
      if (isNewest()) shown.push(figures);
    } finally {
      state.inFlight--;
    }
  };
  // Every request passes the same load through the same gate, so the tests differ just in when
  // they ask and when loads end.
  const loads = { request: () => gate.request(load) };
  return { loads, started, state, shown };
}

describe('coalesced dashboard loads', () => {
  it('a sale and its realtime echo during one load cost one follow-up, which shows the newest figures', async () => {
    const { loads, started, state, shown } = fakeLoads();
    const first = loads.request();
    // An idle gate calls the load inside request itself, so it is recorded before anything is
    // awaited.
    expect(started).toHaveLength(1);

    state.figures = 'after the sale';
    const fromSale = loads.request();
    const fromEcho = loads.request();
    const fromPull = loads.request();
    expect(started).toHaveLength(1);
    // Requests made during a load share one promise, which is what makes three signals cost one
    // load.
    expect(fromEcho).toBe(fromSale);
    expect(fromPull).toBe(fromSale);

    started[0].end.resolve();
    await first;
    await settle();
    expect(started).toHaveLength(2);
    expect(started[1].figures).toBe('after the sale');

    let answered = false;
    // The sale's caller must not be answered by the load that began before the sale, so its
    // promise is still open after the first load has ended.
    void fromSale.then(() => (answered = true));
    await settle();
    expect(answered).toBe(false);
    started[1].end.resolve();
    await fromSale;
    expect(started).toHaveLength(2);
    expect(state.mostInFlight).toBe(1);
    expect(shown).toEqual(['before', 'after the sale']);
  });

  it('a request while idle starts a load at once, and no load runs without a request', async () => {
    const { loads, started } = fakeLoads();
    const one = loads.request();
    started[0].end.resolve();
    await one;
    await settle();
    expect(started).toHaveLength(1);

    const two = loads.request();
    expect(started).toHaveLength(2);
    started[1].end.resolve();
    await two;
    await settle();
    expect(started).toHaveLength(2);
  });

  it('a request made while the follow-up runs gets a further load of its own', async () => {
    const { loads, started, state, shown } = fakeLoads();
    // The first load is held open, which makes the next request the waiting follow-up.
    void loads.request();
    const second = loads.request();
    started[0].end.resolve();
    await settle();
    expect(started).toHaveLength(2);

    state.figures = 'after the second sale';
    const third = loads.request();
    // The gate drops its waiting entry before it starts the follow-up, so this request opens a new
    // one. Joining the running load would give figures read before the second sale.
    expect(third).not.toBe(second);
    started[1].end.resolve();
    await second;
    await settle();
    expect(started).toHaveLength(3);
    expect(started[2].figures).toBe('after the second sale');
    started[2].end.resolve();
    await third;
    expect(shown.at(-1)).toBe('after the second sale');
    expect(state.mostInFlight).toBe(1);
  });

  it('a failed load still lets the follow-up run, and the failure reaches only its own callers', async () => {
    const runs: ReturnType<typeof deferred<void>>[] = [];
    const loads = new CoalescedLoads();
    const load = () => {
      const run = deferred<void>();
      runs.push(run);
      return run.promise;
    };
    const first = loads.request(load);
    // The waiting caller has a promise of its own, settled by the second run, so the first run's
    // error does not reach it.
    const followUp = loads.request(load);
    runs[0].reject(new Error('database busy'));
    await expect(first).rejects.toThrow('database busy');
    await settle();
    expect(runs).toHaveLength(2);
    runs[1].resolve();
    await expect(followUp).resolves.toBeUndefined();
  });

  it('a load that throws before it starts does not leave the gate shut', async () => {
    let calls = 0;
    const loads = new CoalescedLoads();
    // Not an async function, so the error is thrown straight out of the call. The gate has to turn
    // it into a rejection and still mark itself idle.
    const load = () => {
      calls++;
      if (calls === 1) throw new Error('no database');
      return Promise.resolve();
    };
    await expect(loads.request(load)).rejects.toThrow('no database');
    // The gate reopens in a promise reaction, so the second request is made after that has run and
    // starts its load at once.
    await settle();
    await expect(loads.request(load)).resolves.toBeUndefined();
    expect(calls).toBe(2);
  });

  it('the follow-up runs the load of the latest request', async () => {
    const loads = new CoalescedLoads();
    const ran: string[] = [];
    const first = deferred<void>();
    // The outer call only prepares a load; its name is recorded when the gate runs it.
    const load = (name: string, done: Promise<void> = Promise.resolve()) => () => {
      ran.push(name);
      return done;
    };
    void loads.request(load('first', first.promise));
    void loads.request(load('older source'));
    const last = loads.request(load('newer source'));
    first.resolve();
    // The older source's load was replaced before it could start, so it is missing from the list,
    // and its caller is answered by the newer one.
    await last;
    expect(ran).toEqual(['first', 'newer source']);
  });
});
