/*
 * Checks when and to whom the broadcast controller delivers its events. Listeners built by a
 * recorder write what they hear into one list, and the tests compare that list after a flush,
 * since delivery waits for a microtask. The onListen and onCancel hooks run inside listen, cancel
 * and close themselves, so their counts can be checked without waiting.
 */
import { describe, expect, it, vi } from 'vitest';
import { BroadcastStreamController } from './broadcast_stream';

/**
 * A timer callback runs only after the microtask queue is empty, so every delivery queued before
 * the flush has happened when it resolves.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Data, errors and the end go into one array, so a test also sees their order relative to each
 * other.
 */
function recorder() {
  const events: string[] = [];
  return {
    events,
    onData: (v: unknown) => events.push(`data:${String(v)}`),
    options: {
      onError: (e: unknown) => events.push(`error:${String(e)}`),
      onDone: () => events.push('done'),
    },
  };
}

describe('BroadcastStreamController', () => {
  it('delivers to every listener, in order, after the adding code has returned', async () => {
    const c = new BroadcastStreamController<number>();
    const a = recorder();
    const b = recorder();
    c.stream.listen(a.onData, a.options);
    c.stream.listen(b.onData, b.options);
    c.add(1);
    c.add(2);
    // Both adds have only queued microtasks at this point; a synchronous delivery would fail here.
    expect(a.events).toEqual([]);
    await flush();
    expect(a.events).toEqual(['data:1', 'data:2']);
    expect(b.events).toEqual(['data:1', 'data:2']);
  });

  it('does not replay: a late listener hears only later events', async () => {
    const c = new BroadcastStreamController<number>();
    // This listener makes the first event a real delivery; with nobody listening, add returns
    // before queuing anything.
    c.stream.listen(() => undefined);
    c.add(1);
    await flush();
    const late = recorder();
    c.stream.listen(late.onData, late.options);
    await flush();
    c.add(2);
    await flush();
    expect(late.events).toEqual(['data:2']);
  });

  it('keeps the stream open after an error event', async () => {
    const c = new BroadcastStreamController<string>();
    const r = recorder();
    c.stream.listen(r.onData, r.options);
    c.addError('query failed');
    c.add('list');
    await flush();
    expect(r.events).toEqual(['error:query failed', 'data:list']);
    expect(c.isClosed).toBe(false);
  });

  it('runs onListen for the first listener and again after all had cancelled; onCancel when the last leaves', () => {
    const onListen = vi.fn();
    const onCancel = vi.fn();
    const c = new BroadcastStreamController<number>({ onListen, onCancel });
    const first = c.stream.listen(() => undefined);
    const second = c.stream.listen(() => undefined);
    expect(onListen).toHaveBeenCalledTimes(1);
    first.cancel();
    expect(onCancel).not.toHaveBeenCalled();
    second.cancel();
    // The repeated cancel finds the subscription inactive and returns, so onCancel still counts
    // one.
    second.cancel();
    expect(onCancel).toHaveBeenCalledTimes(1);
    c.stream.listen(() => undefined);
    expect(onListen).toHaveBeenCalledTimes(2);
  });

  it('a cancelled listener hears nothing more, even of an event already on its way', async () => {
    const c = new BroadcastStreamController<number>();
    const r = recorder();
    const sub = c.stream.listen(r.onData, r.options);
    c.add(1);
    // The event's target list was taken at add and still holds this listener; the active check
    // made at delivery is what stops it.
    sub.cancel();
    await flush();
    expect(r.events).toEqual([]);
  });

  it('close ends current listeners, ignores later events and ends late listeners at once', async () => {
    const onCancel = vi.fn();
    const c = new BroadcastStreamController<number>({ onCancel });
    const r = recorder();
    c.stream.listen(r.onData, r.options);
    c.add(1);
    // The microtask for 1 was queued before the one close queues, and the listener stays active
    // until the latter runs, hence data:1 and then done.
    c.close();
    c.add(2);
    c.addError('late');
    const late = recorder();
    c.stream.listen(late.onData, late.options);
    await flush();
    expect(r.events).toEqual(['data:1', 'done']);
    expect(late.events).toEqual(['done']);
    // The late listener never joins the set of listeners, so it gets its done event without
    // causing a second onCancel.
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(c.isClosed).toBe(true);
  });

  it('a listener that throws does not keep the others from their event', async () => {
    const c = new BroadcastStreamController<number>();
    const r = recorder();
    // The throwing listener subscribes first, so its error would end the delivery loop before the
    // recorder's turn if each call were not guarded.
    c.stream.listen(() => {
      throw new Error('bad listener');
    });
    c.stream.listen(r.onData, r.options);
    c.add(7);
    await flush();
    expect(r.events).toEqual(['data:7']);
  });
});
