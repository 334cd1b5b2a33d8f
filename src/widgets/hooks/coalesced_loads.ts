interface Waiting {
  promise: Promise<void>;
  resolve: () => void;
  reject: (error: unknown) => void;
}

function waiting(): Waiting {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Keeps at most one load in flight. Each load holds the single database queue for
 * several sums, and one sale asks for figures twice (its own signal, then the realtime
 * echo of the same rows), so running every request would make the next sale wait
 * behind loads whose figures are stale before they are shown.
 *
 * A request while a load runs only marks that one more load is due when it ends, so
 * any number of such requests costs one follow-up. Every request is answered by a load
 * that started after it was made: the last request always gets figures that include
 * whatever caused it.
 */
export class CoalescedLoads {
  private running = false;
  private followUp: Waiting | null = null;
  private followUpLoad: (() => Promise<void>) | null = null;

  /**
   * Starts `load` when nothing runs, else marks it as the follow-up (the latest one
   * given wins). Resolves (or rejects) with the first load that starts at or after this call.
   */
  request(load: () => Promise<void>): Promise<void> {
    if (!this.running) return this.start(load);
    this.followUpLoad = load;
    this.followUp ??= waiting();
    return this.followUp.promise;
  }

  private start(load: () => Promise<void>): Promise<void> {
    this.running = true;
    let run: Promise<void>;
    try {
      run = load();
    } catch (error) {
      run = Promise.reject(error);
    }
    // Registered before any caller's reaction, so the follow-up is under way (and a
    // new request joins the right load) by the time a caller resumes.
    const finish = () => this.finish();
    run.then(finish, finish);
    return run;
  }

  private finish(): void {
    this.running = false;
    const followUp = this.followUp;
    const load = this.followUpLoad;
    if (!followUp || !load) return;
    this.followUp = null;
    this.followUpLoad = null;
    this.start(load).then(followUp.resolve, followUp.reject);
  }
}
