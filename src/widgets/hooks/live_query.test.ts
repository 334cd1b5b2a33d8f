/*
 * Drives LiveQueryStore without React: a TableChangeNotice gives the change signal, and promises
 * finished by hand take the place of database reads. The number of runs started shows how changes
 * are coalesced, and the snapshots show what a reader would see. The store changes its state only
 * after the awaited load continues, so a test finishes a run, waits, and only then checks.
 */
import { describe, expect, it } from 'vitest';
import { TableChangeNotice } from '../../database/table_changes';
import { settle } from '../../test_support/dao_test_support';
import { LiveQueryStore } from './live_query';

/** A load whose runs the test finishes by hand, in any order. */
function manualLoads<T>() {
  // One entry is added per call of load, in call order, so the length counts the loads started and
  // runs[1] finishes the second one.
  const runs: { resolve(value: T): void; reject(error: unknown): void }[] = [];
  const load = () =>
    new Promise<T>((resolve, reject) => {
      runs.push({ resolve, reject });
    });
  return { load, runs };
}

function setup() {
  const notice = new TableChangeNotice();
  const store = new LiveQueryStore<string>((tables, listener) => notice.subscribe(tables, listener));
  // Counts watcher calls, that is, calls of the store's set(), since no component is drawn here.
  let renders = 0;
  store.subscribe(() => renders++);
  return { notice, store, renders: () => renders };
}

describe('LiveQueryStore', () => {
  it('loads on attach and after a change of its tables, not of others; a burst costs one load under way and one after it', async () => {
    const { notice, store } = setup();
    const { load, runs } = manualLoads<string>();
    store.attach(load, ['sales', 'sale_items']);
    expect(store.snapshot()).toEqual({ data: undefined, error: undefined, loading: true });
    expect(runs).toHaveLength(1);
    runs[0].resolve('first');
    await settle(2);
    expect(store.snapshot()).toEqual({ data: 'first', error: undefined, loading: false });

    notice.tick(['expenses']);
    await settle(2);
    expect(runs).toHaveLength(1);

    // Ten ticks are sent while at most one load is under way. The first starts runs[1]; those that
    // come before it ends together leave one follow-up due, so the total stops at three runs: the
    // attach, runs[1] and runs[2].
    for (let i = 0; i < 5; i++) {
      notice.tick(['sales']);
      notice.tick(['sale_items']);
      await settle(1);
    }
    expect(runs).toHaveLength(2);
    expect(store.snapshot().loading).toBe(true);
    runs[1].resolve('stale by now');
    await settle(2);
    expect(runs).toHaveLength(3);
    runs[2].resolve('after the burst');
    await settle(2);
    expect(runs).toHaveLength(3);
    expect(store.snapshot()).toEqual({ data: 'after the burst', error: undefined, loading: false });
  });

  it('keeps the last data when a load fails, and a later success clears the error; reload resolves when its load has ended', async () => {
    const { store } = setup();
    const { load, runs } = manualLoads<string>();
    store.attach(load, ['sales']);
    runs[0].resolve('ok');
    await settle(2);
    const reloaded = store.reload();
    // The run is rejected with no wait after reload(), so this relies on an idle gate calling load
    // synchronously. The store catches the failure itself, which is why awaiting reloaded does not
    // throw.
    runs[1].reject(new Error('disk I/O error'));
    await reloaded;
    expect(store.snapshot()).toMatchObject({ data: 'ok', loading: false });
    expect(String(store.snapshot().error)).toContain('disk I/O error');
    const again = store.reload();
    runs[2].resolve('ok again');
    await again;
    expect(store.snapshot()).toEqual({ data: 'ok again', error: undefined, loading: false });
  });

  it('never shows a load begun for earlier deps, nor anything after the detach', async () => {
    const { notice, store, renders } = setup();
    const old = manualLoads<string>();
    const detachOld = store.attach(old.load, ['sales']);
    detachOld();
    const fresh = manualLoads<string>();
    const detach = store.attach(fresh.load, ['customers']);
    // The old load still occupies the gate after its detach, so the fresh one is due only when
    // this ends. The detach and the new attach each took a ticket, which makes the old result
    // outdated and keeps data undefined.
    old.runs[0].resolve('for the old day');
    await settle(2);
    expect(store.snapshot().data).toBeUndefined();
    expect(fresh.runs).toHaveLength(1);
    fresh.runs[0].resolve('for the new day');
    await settle(2);
    expect(store.snapshot().data).toBe('for the new day');

    // Only the detached attachment listened to sales, so this tick must not start a load for
    // customers.
    notice.tick(['sales']);
    await settle(2);
    expect(fresh.runs).toHaveLength(1);

    notice.tick(['customers']);
    await settle(2);
    detach();
    const seen = renders();
    // This run began before the detach, yet its result must be dropped without calling a watcher;
    // the tick after it finds no listener, so the count of runs stays at two.
    fresh.runs[1].resolve('after unmount');
    notice.tick(['customers']);
    await settle(2);
    expect(fresh.runs).toHaveLength(2);
    expect(renders()).toBe(seen);
    expect(store.snapshot().data).toBe('for the new day');
  });

  it('keeps the data snapshot while a load runs and when it ends with the result shown, and moves it for new data or a failure', async () => {
    const { notice, store } = setup();
    const { load, runs } = manualLoads<string>();
    store.attach(load, ['sales']);
    runs[0].resolve('ten sales');
    await settle(2);
    const first = store.dataSnapshot();
    expect(first).toEqual({ data: 'ten sales', error: undefined });

    // The boolean tells whether dataSnapshot() must be a new object once the run has ended. The
    // steps build on each other: the last one brings back the same data as before the failure, but
    // still moves the snapshot because the error is cleared.
    const steps: [string, (run: (typeof runs)[number]) => void, boolean][] = [
      ['the same result', (run) => run.resolve('ten sales'), false],
      ['new data', (run) => run.resolve('eleven sales'), true],
      ['a failure', (run) => run.reject(new Error('disk I/O error')), true],
      ['the data again after the failure', (run) => run.resolve('eleven sales'), true],
    ];
    for (const [step, finish, moves] of steps) {
      const before = store.dataSnapshot();
      notice.tick(['sales']);
      await settle(2);
      expect(store.snapshot().loading, step).toBe(true);
      // Starting a load changes only the loading flag, so the identical object must come back;
      // toBe checks identity, not equal content.
      expect(store.dataSnapshot(), step).toBe(before);
      finish(runs[runs.length - 1]);
      await settle(2);
      expect(store.dataSnapshot() !== before, step).toBe(moves);
      expect(store.dataSnapshot(), step).toEqual({ data: store.snapshot().data, error: store.snapshot().error });
    }
  });
});
