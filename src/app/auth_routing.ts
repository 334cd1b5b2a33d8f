import { errorText } from '../utils/app_exception';

/** What the router needs of the backend's user. */
export interface SignedInUser {
  id: string;
  phone?: string | null;
}

/** One step of the per-user start; it is started, never awaited. */
export interface PerUserStep {
  name: string;
  run(userId: string, user: SignedInUser): unknown;
}

type Listener = () => void;

/**
 * The signed-in user as the backend's auth-state stream last reported it, and the
 * per-user start. The start runs once per user id for the life of the process, and
 * again after a sign-out for whoever signs in next (the same user included), whichever
 * screen is the root at that moment.
 */
export class AuthSessionState {
  private user: SignedInUser | null = null;
  private received = false;
  private startedFor: string | null = null;
  private readonly listeners = new Set<Listener>();

  constructor(
    private readonly steps: PerUserStep[],
    private readonly defer: (fn: () => void) => void = (fn) => setTimeout(fn, 0),
  ) {}

  /** The current user, or null (also before the first event). */
  get currentUser(): SignedInUser | null {
    return this.user;
  }

  /** True once the stream has delivered its first event (the restored session's state). */
  get hasReceivedEvent(): boolean {
    return this.received;
  }

  /** Adds a step to every later per-user start (services that land after start-up). */
  addStep(step: PerUserStep): void {
    this.steps.push(step);
  }

  /** Feeds one auth event; returns whether the per-user start was set off by it. */
  onAuthEvent(user: SignedInUser | null): boolean {
    this.received = true;
    const previous = this.user;
    this.user = user ? { id: user.id, phone: user.phone ?? null } : null;
    let started = false;
    if (!user) {
      this.startedFor = null;
    } else if (this.startedFor !== user.id) {
      this.startedFor = user.id;
      started = true;
      console.log('🔐 [AuthWrapper] Resolving route for user: ' + user.id);
      console.log('🔐 [AuthWrapper] Current phone: ' + String(user.phone ?? null));
      // The auth stream's callback must not call back into the client, so the steps
      // start right after it returns.
      const snapshot = this.user;
      this.defer(() => this.runSteps(user.id, snapshot ?? user));
    }
    if (previous?.id !== this.user?.id) this.notify();
    return started;
  }

  /**
   * Starts the per-user steps again for the current user, after something stopped
   * them while the user stayed signed in (a sign-out that did not complete).
   */
  restart(): boolean {
    const user = this.user;
    if (!user) return false;
    this.startedFor = user.id;
    this.defer(() => this.runSteps(user.id, user));
    return true;
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private runSteps(userId: string, user: SignedInUser): void {
    for (const step of this.steps) {
      try {
        const result = step.run(userId, user);
        if (result instanceof Promise) {
          result.catch((error: unknown) =>
            console.log(`⚠️ [AuthWrapper] ${step.name} failed: ${errorText(error)}`),
          );
        }
      } catch (error) {
        console.log(`⚠️ [AuthWrapper] ${step.name} failed: ${errorText(error)}`);
      }
    }
    console.log('🔐 [AuthWrapper] Sync, notifications, and realtime triggered');
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** Races a promise against a time limit; past it the answer is `fallback`. */
export function withTimeLimit<T>(promise: PromiseLike<T>, ms: number, fallback: T): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => resolve(fallback), ms);
    Promise.resolve(promise).then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}
