import type { NetworkPlatform } from './types';
import { FakeNetwork } from './fake_network';

export type { ConnectionKind, NetworkPlatform } from './types';
export { FakeNetwork } from './fake_network';

let chosen: Promise<NetworkPlatform> | null = null;

/**
 * The network facility for this runtime, chosen once: @capacitor/network where there
 * is a window (Android and the browser), otherwise (Node tools) a connection that is
 * always there, since Node has no network-status facility of its own.
 */
export function networkPlatform(): Promise<NetworkPlatform> {
  chosen ??= (async () => {
    if (typeof window === 'undefined') {
      console.log('🌐 [Network] No window: using an always-connected network');
      return new FakeNetwork('unknown');
    }
    const { capacitorNetwork } = await import('./capacitor_network');
    console.log('🌐 [Network] Using @capacitor/network');
    return capacitorNetwork;
  })();
  return chosen;
}
