/*
 * Drives a ConnectivityService over a FakeNetwork, so each connection change is made by hand and
 * takes effect within the call. The monitor helper pairs the service with a spy for its
 * back-online callback. Each test awaits initialize before changing the network, because the
 * change listener is attached only at its end.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeNetwork } from './index';
import { ConnectivityService } from './connectivity_service';

afterEach(() => vi.restoreAllMocks());

function monitor(network: FakeNetwork) {
  const backOnline = vi.fn();
  const service = new ConnectivityService({ platform: network, onBackOnline: backOnline });
  return { service, backOnline };
}

describe('ConnectivityService', () => {
  it('counts as online before the first answer, then takes it', async () => {
    const { service } = monitor(new FakeNetwork('none'));
    expect(service.isOnline).toBe(true);
    await service.initialize();
    expect(service.isOnline).toBe(false);
  });

  // Only a crossing between "none" and any other kind counts: wifi to cellular stays online, so
  // nothing is published or run. In the last row three changes cross three times, two of them to
  // online, hence two runs.
  it.each([
    ['wifi then mobile', 'wifi', ['cellular'], [], 0],
    ['offline then online', 'none', ['wifi'], [true], 1],
    ['online then offline', 'wifi', ['none'], [false], 0],
    ['offline, online, offline, online', 'none', ['wifi', 'none', 'cellular'], [true, false, true], 2],
  ] as const)('%s', async (_label, start, changes, published, runs) => {
    const network = new FakeNetwork(start);
    const { service, backOnline } = monitor(network);
    await service.initialize();
    const heard: boolean[] = [];
    // Listening starts after initialize, so the state it publishes itself is not among those
    // heard.
    service.stateStream.listen((online) => heard.push(online));
    for (const kind of changes) network.set(kind);
    await new Promise((r) => setTimeout(r, 0));
    expect(heard).toEqual(published);
    expect(backOnline).toHaveBeenCalledTimes(runs);
  });

  it('writes the change lines the monitor promises', async () => {
    // Spying before initialize makes the exact list below also prove that a successful start logs
    // nothing.
    const log = vi.spyOn(console, 'log');
    const network = new FakeNetwork('none');
    const { service } = monitor(network);
    await service.initialize();
    network.set('wifi');
    network.set('none');
    const lines = log.mock.calls.map((c) => String(c[0]));
    expect(lines).toEqual([
      'Connectivity changed: ONLINE',
      'Device back online - triggering sync and realtime re-subscribe',
      'Connectivity changed: OFFLINE',
    ]);
  });

  it('answers a fresh query without moving the last known state, and a failed query as offline', async () => {
    const network = new FakeNetwork('wifi');
    const { service } = monitor(network);
    await service.initialize();
    // Set after initialize; an earlier failure would already have made isOnline false.
    network.failure = new Error('no plugin');
    const log = vi.spyOn(console, 'log');
    expect(await service.checkOnline()).toBe(false);
    expect(service.isOnline).toBe(true);
    expect(log).toHaveBeenCalledWith('Error checking connectivity: Error: no plugin');
  });
});
