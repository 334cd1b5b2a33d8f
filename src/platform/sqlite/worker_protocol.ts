import type { Row, RunResult, SqlValue, Statement } from './types';

/**
 * What the page asks of the database worker. Each request carries an id its reply
 * echoes; a statement's `begin` opens its transaction in the same request, and
 * `inTransaction` refuses it when the connection has no transaction open.
 */
export type WorkerRequest =
  | { id: number; kind: 'open'; name: string }
  | { id: number; kind: 'run'; sql: string; params: readonly SqlValue[]; begin?: string; inTransaction?: boolean }
  | { id: number; kind: 'all'; sql: string; params: readonly SqlValue[]; begin?: string; inTransaction?: boolean }
  | { id: number; kind: 'batch'; statements: readonly Statement[]; begin?: string; inTransaction?: boolean }
  | { id: number; kind: 'close' };

export type WorkerResult = RunResult | RunResult[] | Row[] | null;

export type WorkerReply =
  | { id: number; ok: true; result: WorkerResult }
  | { id: number; ok: false; error: { name: string; message: string } };

// The file name goes to the storage layer as a path; only a plain name passes.
const SAFE_NAME = /^[A-Za-z0-9][A-Za-z0-9_.-]{0,63}$/;

export function isSafeDatabaseName(name: string): boolean {
  return SAFE_NAME.test(name) && !name.includes('..');
}
