import type { ConnectionKind, NetworkPlatform } from './types';

/** A network whose state tests set by hand; also what Node tools run on. */
export class FakeNetwork implements NetworkPlatform {
  private listeners = new Set<(kind: ConnectionKind) => void>();
  /** When set, the next queries throw it. */
  failure: Error | null = null;

  constructor(private kind: ConnectionKind = 'wifi') {}

  async currentConnection(): Promise<ConnectionKind> {
    if (this.failure) throw this.failure;
    return this.kind;
  }

  async onChange(listener: (kind: ConnectionKind) => void): Promise<() => void> {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Moves to a new connection kind and tells the listeners, as the platform would. */
  set(kind: ConnectionKind): void {
    this.kind = kind;
    for (const listener of [...this.listeners]) listener(kind);
  }
}
