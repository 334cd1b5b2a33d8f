/*
 * Feeds StreamValueStore from broadcast controllers and reads its snapshot after values, an error,
 * a close, a detach and a change of stream.
 */
import { describe, expect, it } from 'vitest';
import { settle } from '../../test_support/dao_test_support';
import { BroadcastStreamController } from '../../utils/broadcast_stream';
import { StreamValueStore } from './stream_value';

describe('StreamValueStore', () => {
  it('keeps the latest value, an error beside it, the end, and starts over on another stream', async () => {
    const first = new BroadcastStreamController<number>();
    const store = new StreamValueStore<number>();
    const detach = store.attach(first.stream);
    first.add(1);
    first.addError(new Error('query failed'));
    await settle(1);
    expect(store.snapshot()).toMatchObject({ data: 1, done: false });
    expect(String(store.snapshot().error)).toContain('query failed');
    first.add(2);
    // The value 2 has cleared the earlier error, and closing only adds the done flag, so the last
    // value outlives the stream.
    first.close();
    await settle(1);
    expect(store.snapshot()).toEqual({ data: 2, error: undefined, done: true });
    detach();

    const second = new BroadcastStreamController<number>();
    const detachSecond = store.attach(second.stream);
    // The reset happens inside attach, before the second stream has carried anything.
    expect(store.snapshot()).toEqual({ data: undefined, error: undefined, done: false });
    expect(second.hasListener).toBe(true);
    detachSecond();
    expect(second.hasListener).toBe(false);
    // With the subscription cancelled, this value must leave the state empty.
    second.add(3);
    await settle(1);
    expect(store.snapshot().data).toBeUndefined();
    store.attach(null);
    expect(store.snapshot().data).toBeUndefined();
  });
});
