import type { PostgrestError } from '@supabase/supabase-js';

/** A backend call that did not succeed. `retryable` is true when the answer says nothing about the row. */
export class BackendError extends Error {
  constructor(
    message: string,
    readonly code: string,
    readonly status: number,
    readonly retryable: boolean,
  ) {
    super(message);
    this.name = 'BackendError';
  }

  override toString(): string {
    return this.message;
  }
}

/** What a query builder's awaited answer looks like. */
export interface BackendAnswer<T> {
  data: T | null;
  error: PostgrestError | null;
  status: number;
}

/** A query builder that takes an abort signal (every supabase-js table call does). */
export interface Abortable<T> extends PromiseLike<BackendAnswer<T>> {
  abortSignal(signal: AbortSignal): PromiseLike<BackendAnswer<T>>;
}

// PostgreSQL error classes that fail the same way on every try when a server answers
// them with a 5xx: a program limit (54: an index row too large, say), data (22),
// integrity (23), syntax or access (42), unsupported features (0A), cardinality (21),
// routine and trigger failures (2F, 39, P0) and check options (44). Any other fault
// (a connection, a deadlock, resources, a shut-down, a gateway) may pass with time.
const DETERMINISTIC_SQL_CLASSES = new Set(['0A', '21', '22', '23', '2F', '39', '42', '44', '54', 'P0']);
const SQLSTATE = /^[0-9A-Z]{5}$/;

/**
 * No answer at all (status 0: network down, dropped, timed out), a time-out or
 * throttle status, or a transient server fault: the row may or may not have been
 * written, so it is sent again later instead of being marked failed.
 */
export function isRetryable(status: number, code: string): boolean {
  if (status === 0 || status === 408 || status === 429) return true;
  if (status < 500) return false;
  return !(SQLSTATE.test(code) && DETERMINISTIC_SQL_CLASSES.has(code.slice(0, 2)));
}

export function backendError(error: PostgrestError, status: number): BackendError {
  const code = error.code ?? '';
  const text = code ? `${error.message} (code ${code})` : error.message;
  // Without an answer the details hold a stack; only its "Caused by" line says what happened.
  const cause = status === 0 ? /Caused by: ([^\n]*)/.exec(error.details ?? '')?.[1] : undefined;
  const details = status !== 0 && error.details ? `, details: ${error.details}` : cause ? ` (${cause})` : '';
  return new BackendError(`${text}${details}`, code, status, isRetryable(status, code));
}

/** How long a backend call may go unanswered before it counts as no answer. */
export const REQUEST_TIMEOUT_MS = 30_000;

/**
 * Runs one backend call with a time-out, so a hung request cannot hold a run (and
 * its in-progress flag) forever. Resolves to the data; rejects with a BackendError.
 */
export async function call<T>(builder: Abortable<T>, timeoutMs: number): Promise<T | null> {
  const answer = await builder.abortSignal(AbortSignal.timeout(timeoutMs));
  if (answer.error) throw backendError(answer.error, answer.status);
  return answer.data;
}

/** Races a promise that cannot be aborted (the auth client) against a time-out. */
export async function withTimeout<T>(work: Promise<T>, timeoutMs: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new BackendError(`${what} timed out`, '', 0, true)), timeoutMs);
  });
  try {
    return await Promise.race([work, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

/** True when an insert's error says the key is taken. */
export function isDuplicateText(text: string): boolean {
  const lower = text.toLowerCase();
  return lower.includes('duplicate') || lower.includes('unique') || lower.includes('23505');
}
