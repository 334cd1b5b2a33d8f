/** A source of the current time; tests swap it instead of patching Date.now. */
export interface Clock {
  now(): Date;
  /**
   * Calls `fn` once `ms` have passed on this clock and returns a function that cancels
   * the call. A clock without one keeps real time for its timers.
   */
  schedule?(ms: number, fn: () => void): () => void;
}

function realTimer(ms: number, fn: () => void): () => void {
  const timer = setTimeout(fn, ms);
  return () => clearTimeout(timer);
}

export const systemClock: Clock = { now: () => new Date(), schedule: realTimer };

let current: Clock = systemClock;

/** The clock every stored time is read from. */
export function appClock(): Clock {
  return current;
}

/** Replaces the app clock (tests); returns a function that restores the previous one. */
export function useClock(clock: Clock): () => void {
  const previous = current;
  current = clock;
  return () => {
    current = previous;
  };
}

/** Calls `fn` after `ms` on the app clock; the answer cancels the call. */
export function afterDelay(ms: number, fn: () => void): () => void {
  const clock = appClock();
  return clock.schedule ? clock.schedule(ms, fn) : realTimer(ms, fn);
}

interface Pending {
  at: number;
  order: number;
  fn: () => void;
}

/** A clock that stands still until moved; its timers fire as it is moved past them. */
export class FixedClock implements Clock {
  private ms: number;
  private pending: Pending[] = [];
  private scheduled = 0;

  constructor(start: Date | number) {
    this.ms = typeof start === 'number' ? start : start.getTime();
  }
  now(): Date {
    return new Date(this.ms);
  }
  schedule(ms: number, fn: () => void): () => void {
    const entry: Pending = { at: this.ms + Math.max(0, ms), order: this.scheduled++, fn };
    this.pending.push(entry);
    return () => {
      this.pending = this.pending.filter((p) => p !== entry);
    };
  }
  advance(ms: number): void {
    this.moveTo(this.ms + ms);
  }
  set(date: Date): void {
    this.moveTo(date.getTime());
  }

  // Each due timer runs with the clock standing at its own time, earliest first, so a
  // timer that schedules another within the move sees it run too.
  private moveTo(target: number): void {
    for (;;) {
      const due = this.pending
        .filter((p) => p.at <= target)
        .sort((a, b) => a.at - b.at || a.order - b.order)[0];
      if (!due) break;
      this.pending = this.pending.filter((p) => p !== due);
      this.ms = Math.max(this.ms, due.at);
      due.fn();
    }
    this.ms = target;
  }
}
