import { networkPlatform, type ConnectionKind, type NetworkPlatform } from './index';
import { BroadcastStreamController, type Stream } from '../../utils/broadcast_stream';

export interface ConnectivityOptions {
  /** The network facility; the platform's own by default. */
  platform?: NetworkPlatform | (() => Promise<NetworkPlatform>);
  /** Called when the phone comes back online (offline → online); start-up hands the app's reaction to `initialize`. */
  onBackOnline?: () => void;
}

/** Whether the phone has a network connection (any kind; says nothing about the backend). */
export class ConnectivityService {
  private static single: ConnectivityService | null = null;

  /** The app's one connectivity monitor. */
  static get instance(): ConnectivityService {
    ConnectivityService.single ??= new ConnectivityService();
    return ConnectivityService.single;
  }

  /** Last known state; true until the first query has answered, so nothing is held back at start-up. */
  isOnline = true;

  private readonly states = new BroadcastStreamController<boolean>();
  private readonly platformSource: () => Promise<NetworkPlatform>;
  private onBackOnline: () => void;
  private stopListening: (() => void) | null = null;
  private initializing: Promise<void> | null = null;

  constructor(options: ConnectivityOptions = {}) {
    const platform = options.platform;
    this.platformSource =
      platform === undefined ? networkPlatform : typeof platform === 'function' ? platform : async () => platform;
    this.onBackOnline = options.onBackOnline ?? (() => {});
  }

  /**
   * The first query and the change listener; start-up awaits it once and hands it what
   * coming back online starts (a sync run, the mirror re-opened): the sync engine asks
   * this monitor before every run, so the monitor cannot know the engine itself.
   */
  initialize(onBackOnline?: () => void): Promise<void> {
    if (onBackOnline) this.onBackOnline = onBackOnline;
    this.initializing ??= (async () => {
      this.isOnline = await this.checkConnectivity();
      this.states.add(this.isOnline);
      const platform = await this.platformSource();
      this.stopListening = await platform.onChange((kind) => this.handleChange(kind));
    })();
    return this.initializing;
  }

  /** A fresh query of the platform; does not move `isOnline`. */
  checkOnline(): Promise<boolean> {
    return this.checkConnectivity();
  }

  /** Each new state (true = online). */
  get stateStream(): Stream<boolean> {
    return this.states.stream;
  }

  /** Stops listening to the platform (tests and tools). */
  dispose(): void {
    this.stopListening?.();
    this.stopListening = null;
    this.states.close();
  }

  private async checkConnectivity(): Promise<boolean> {
    try {
      const platform = await this.platformSource();
      return (await platform.currentConnection()) !== 'none';
    } catch (error) {
      console.log(`Error checking connectivity: ${String(error)}`);
      return false;
    }
  }

  private handleChange(kind: ConnectionKind): void {
    const online = kind !== 'none';
    if (online === this.isOnline) return;
    const wasOffline = !this.isOnline;
    this.isOnline = online;
    this.states.add(online);
    console.log(`Connectivity changed: ${online ? 'ONLINE' : 'OFFLINE'}`);
    if (online && wasOffline) {
      console.log('Device back online - triggering sync and realtime re-subscribe');
      this.onBackOnline();
    }
  }
}
