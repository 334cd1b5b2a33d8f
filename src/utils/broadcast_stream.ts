/** What `listen` hands back: the way to stop hearing a stream. */
export interface StreamSubscription {
  cancel(): void;
}

export interface ListenOptions {
  onError?: (error: unknown) => void;
  onDone?: () => void;
}

/** A stream of events, listened to with `listen`. */
export interface Stream<T> {
  listen(onData: (value: T) => void, options?: ListenOptions): StreamSubscription;
}

export interface BroadcastControllerOptions {
  /** Runs when a first listener subscribes, and again whenever one does after all had left. */
  onListen?: () => void;
  /** Runs when the last listener leaves (by cancelling, or because the stream closed). */
  onCancel?: () => void;
}

class Listener<T> implements StreamSubscription {
  active = true;
  constructor(
    readonly onData: (value: T) => void,
    readonly options: ListenOptions,
    private readonly owner: BroadcastStreamController<T>,
  ) {}
  cancel(): void {
    if (!this.active) return;
    this.active = false;
    this.owner.remove(this);
  }
}

function guard(label: string, fn: () => void): void {
  try {
    fn();
  } catch (error) {
    console.log(`⚠️ [BroadcastStream] ${label} threw: ${String(error)}`);
  }
}

/**
 * A broadcast stream controller: many listeners, no replay (a listener hears only
 * what is added after it subscribed), an error event leaves the stream open, and
 * events arrive asynchronously, in order, so a listener never runs inside the code
 * that added the event.
 */
export class BroadcastStreamController<T> {
  private readonly listeners = new Set<Listener<T>>();
  private closed = false;

  readonly stream: Stream<T> = {
    listen: (onData, options = {}) => this.subscribe(onData, options),
  };

  constructor(private readonly options: BroadcastControllerOptions = {}) {}

  get isClosed(): boolean {
    return this.closed;
  }

  get hasListener(): boolean {
    return this.listeners.size > 0;
  }

  /** Sends a value to everyone listening now. Ignored once closed. */
  add(value: T): void {
    this.dispatch((l) => l.onData(value));
  }

  /** Sends an error to everyone listening now; the stream stays open. Ignored once closed. */
  addError(error: unknown): void {
    this.dispatch((l) => {
      if (l.options.onError) l.options.onError(error);
      else console.log(`⚠️ [BroadcastStream] Unhandled stream error: ${String(error)}`);
    });
  }

  /** Ends the stream: every listener gets its done event and is let go. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    const ending = [...this.listeners];
    queueMicrotask(() => {
      for (const l of ending) {
        if (!l.active) continue;
        l.active = false;
        if (l.options.onDone) guard('onDone', l.options.onDone);
      }
    });
    if (ending.length > 0) {
      this.listeners.clear();
      if (this.options.onCancel) guard('onCancel', this.options.onCancel);
    }
  }

  private dispatch(deliver: (l: Listener<T>) => void): void {
    if (this.closed || this.listeners.size === 0) return;
    const targets = [...this.listeners];
    queueMicrotask(() => {
      for (const l of targets) if (l.active) guard('listener', () => deliver(l));
    });
  }

  private subscribe(onData: (value: T) => void, options: ListenOptions): StreamSubscription {
    const listener = new Listener(onData, options, this);
    if (this.closed) {
      // Listening to a closed stream gives just its end.
      listener.active = false;
      queueMicrotask(() => {
        if (options.onDone) guard('onDone', options.onDone);
      });
      return listener;
    }
    this.listeners.add(listener);
    if (this.listeners.size === 1 && this.options.onListen) guard('onListen', this.options.onListen);
    return listener;
  }

  /** @internal Called by a subscription's cancel. */
  remove(listener: Listener<T>): void {
    if (!this.listeners.delete(listener)) return;
    if (this.listeners.size === 0 && this.options.onCancel) guard('onCancel', this.options.onCancel);
  }
}
