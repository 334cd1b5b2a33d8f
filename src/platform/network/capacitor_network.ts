import { Network, type ConnectionStatus } from '@capacitor/network';
import type { ConnectionKind, NetworkPlatform } from './types';

function kindOf(status: ConnectionStatus): ConnectionKind {
  if (!status.connected) return 'none';
  // A connected answer that still says "none" is a platform quirk; it is a connection.
  return status.connectionType === 'none' ? 'unknown' : status.connectionType;
}

/** @capacitor/network: the native plugin on Android, navigator.onLine in a browser. */
export const capacitorNetwork: NetworkPlatform = {
  async currentConnection() {
    return kindOf(await Network.getStatus());
  },
  async onChange(listener) {
    const handle = await Network.addListener('networkStatusChange', (status) => listener(kindOf(status)));
    return () => {
      void handle.remove();
    };
  },
};
