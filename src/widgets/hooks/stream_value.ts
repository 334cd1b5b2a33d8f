import type { Stream } from '../../utils/broadcast_stream';

/** What a watched stream has carried: its latest value and error, and whether it has ended. */
export interface StreamValueState<T> {
  data: T | undefined;
  error: unknown;
  done: boolean;
}

const NOTHING: StreamValueState<never> = { data: undefined, error: undefined, done: false };

/**
 * The store behind `useStream`, free of React: it listens to one stream while
 * attached and keeps what it last carried. A value clears the error; an error keeps
 * the value. Attaching another stream starts from nothing.
 */
export class StreamValueStore<T> {
  private state: StreamValueState<T> = NOTHING;
  private readonly watchers = new Set<() => void>();
  private current: Stream<T> | null = null;

  readonly snapshot = (): StreamValueState<T> => this.state;

  readonly subscribe = (watcher: () => void): (() => void) => {
    this.watchers.add(watcher);
    return () => {
      this.watchers.delete(watcher);
    };
  };

  /** Listens to `stream` (nothing for none); returns the detach. */
  attach(stream: Stream<T> | null | undefined): () => void {
    if (stream !== this.current) {
      this.current = stream ?? null;
      if (this.state !== NOTHING) this.set(NOTHING);
    }
    if (!stream) return () => undefined;
    let active = true;
    const subscription = stream.listen(
      (data) => {
        if (active) this.set({ data, error: undefined, done: false });
      },
      {
        onError: (error) => {
          if (active) this.set({ ...this.state, error });
        },
        onDone: () => {
          if (active) this.set({ ...this.state, done: true });
        },
      },
    );
    return () => {
      active = false;
      subscription.cancel();
    };
  }

  private set(next: StreamValueState<T>): void {
    this.state = next;
    for (const watcher of [...this.watchers]) watcher();
  }
}
