import { parseDecimal } from '../utils/numbers';

type Payload = Record<string, unknown>;

/** The first value that is text and not blank, untrimmed; null when none is. */
export function firstNonEmptyString(values: readonly unknown[]): string | null {
  for (const value of values) if (typeof value === 'string' && value.trim() !== '') return value;
  return null;
}

/** A number from a payload value; text that is no number throws. */
export function toDouble(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number') return value;
  const parsed = parseDecimal(String(value));
  if (parsed === null) throw new Error(`Invalid number: ${String(value)}`);
  return parsed;
}

/**
 * A due entry as the backend needs it: the queued payload completed from the local
 * row, since older payloads may lack the dates, the note or the balance.
 */
export function normalizeDueEntry(payload: Payload, local: Payload, recordId: string, now: string): Payload {
  const p = payload;
  const l = local;
  const created = firstNonEmptyString([p.created_at, l.created_at, p.transaction_date, l.transaction_date]) ?? now;
  const date = firstNonEmptyString([p.transaction_date, l.transaction_date, p.created_at, l.created_at]) ?? created;
  const updated = firstNonEmptyString([p.updated_at, l.updated_at]) ?? now;
  const note = firstNonEmptyString([p.note, p.description, l.note, l.description]);
  const reference = firstNonEmptyString([p.reference_id, p.sale_id, l.reference_id, l.sale_id]);
  const out: Payload = { ...p, id: recordId };
  for (const key of ['customer_id', 'user_id', 'transaction_type', 'amount']) {
    if ((out[key] === undefined || out[key] === null) && l[key] !== undefined) out[key] = l[key];
  }
  out.balance = toDouble(p.balance) ?? toDouble(l.balance) ?? 0.0;
  out.transaction_date = date;
  out.created_at = created;
  out.updated_at = updated;
  if (note !== null) out.note = note;
  else delete out.note;
  if (reference !== null) out.reference_id = reference;
  else delete out.reference_id;
  delete out.description;
  delete out.sale_id;
  return out;
}
