/** One connection kind per answer; "none" means no connection at all. */
export type ConnectionKind = 'wifi' | 'cellular' | 'unknown' | 'none';

/** The phone's network facility: a query of the current connection and a stream of changes. */
export interface NetworkPlatform {
  /** The current connection kind. */
  currentConnection(): Promise<ConnectionKind>;
  /** Calls `listener` with each new connection kind; resolves to the function that stops it. */
  onChange(listener: (kind: ConnectionKind) => void): Promise<() => void>;
}
