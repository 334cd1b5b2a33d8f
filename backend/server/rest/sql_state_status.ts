// The HTTP status the hosted REST layer answers for a PostgreSQL error, by SQLSTATE:
// first the exact codes, then the two-character classes. Anything not listed is 400.
// Other parts of the local backend that turn a database error into an answer use
// this table too, so the app sees the same status for the same fault everywhere.

/** Exact codes; the authorisation code depends on whether the caller is signed in. */
const BY_CODE: Readonly<Record<string, number | { anonymous: number; signedIn: number }>> = {
  '42501': { anonymous: 401, signedIn: 403 }, // insufficient privilege (row-level security)
  '23503': 409, // foreign key violation
  '23505': 409, // unique violation
  P0001: 400, // raise exception
  '42883': 404, // undefined function
  '42P01': 404, // undefined table
  '25006': 405, // read-only transaction
  '57014': 504, // statement cancelled (time-out)
  '42P17': 500, // infinite recursion (a policy that reads itself)
};

/** Classes, by their first two characters. */
const BY_CLASS: Readonly<Record<string, number>> = {
  '08': 503, // connection
  '53': 503, // insufficient resources
  '0L': 403, // invalid grantor
  '0P': 403, // invalid role
  '28': 403, // invalid authorisation
  '09': 500, // triggered action
  '25': 500, // invalid transaction state
  '2D': 500, // invalid transaction termination
  '38': 500, // external routine
  '39': 500, // external routine invocation
  '3B': 500, // savepoint
  '40': 500, // transaction rollback
  '54': 500, // program limit exceeded (an index row too large)
  '55': 500, // object not in prerequisite state
  '57': 500, // operator intervention
  '58': 500, // system error
  F0: 500, // configuration file
  HV: 500, // foreign data wrapper
  P0: 500, // PL/pgSQL
  XX: 500, // internal
};

/** The hosted REST layer's HTTP status for a PostgreSQL error code. */
export function statusForSqlState(code: string, anonymous: boolean): number {
  const exact = BY_CODE[code];
  if (typeof exact === 'number') return exact;
  if (exact) return anonymous ? exact.anonymous : exact.signedIn;
  return BY_CLASS[code.slice(0, 2)] ?? 400;
}
