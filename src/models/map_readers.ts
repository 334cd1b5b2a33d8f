import { parseStoredTime, toDateOnly, toLocalIso } from '../utils/time';

// Readers shared by the records. A record map comes either from a SQLite row
// (numbers, 0/1 flags, text times) or from a backend row (JSON numbers, booleans,
// times that may carry a zone). A key holding the wrong kind of value is an error
// the caller decides about (a list read skips the row, a one-off read fails).

/** A value of a record map: what SQLite rows and JSON payloads have in common. */
export type MapValue = string | number | boolean | null;

/** A record written as a snake_case key map. */
export type RecordMap = Record<string, MapValue>;

/** What the readers accept: a SQLite row, a decoded backend row or a record map. */
export type AnyMap = Readonly<Record<string, unknown>>;

/** Thrown for an argument that is not one of the allowed values. */
export class ArgumentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ArgumentError';
  }
}

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (value instanceof Uint8Array) return 'bytes';
  return typeof value;
}

function wrongKind(key: string, expected: string, value: unknown): TypeError {
  return new TypeError(`Field "${key}" must be ${expected}, got ${kindOf(value)}`);
}

const absent = (value: unknown): value is null | undefined => value === null || value === undefined;

/** Optional text: absent gives null, anything but text fails. */
export function readText(map: AnyMap, key: string): string | null {
  const value = map[key];
  if (absent(value)) return null;
  if (typeof value !== 'string') throw wrongKind(key, 'text', value);
  return value;
}

/** Required text (a missing key fails too). */
export function readRequiredText(map: AnyMap, key: string): string {
  const value = readText(map, key);
  if (value === null) throw new TypeError(`Field "${key}" is required`);
  return value;
}

/** Optional real: any number (an integer is widened), absent gives null, text fails. */
export function readReal(map: AnyMap, key: string): number | null {
  const value = map[key];
  if (absent(value)) return null;
  if (typeof value === 'bigint') return Number(value);
  if (typeof value !== 'number' || !Number.isFinite(value)) throw wrongKind(key, 'a number', value);
  return value;
}

/** Real with a default for an absent key. */
export function readRealOr(map: AnyMap, key: string, fallback: number): number {
  return readReal(map, key) ?? fallback;
}

/** Optional integer that must be a whole number when present. */
export function readStrictInt(map: AnyMap, key: string): number | null {
  const value = readReal(map, key);
  if (value === null) return null;
  if (!Number.isInteger(value)) throw wrongKind(key, 'an integer', map[key]);
  return value;
}

/**
 * Optional time: text parsed as ISO-8601 (a bare date is local midnight, a time
 * with a zone is that instant). Absent gives null; other text or kinds fail.
 */
export function readTime(map: AnyMap, key: string): Date | null {
  const value = map[key];
  if (absent(value)) return null;
  if (typeof value !== 'string') throw wrongKind(key, 'ISO-8601 text', value);
  const parsed = parseStoredTime(value);
  if (parsed === null) throw new TypeError(`Field "${key}" is not an ISO-8601 time: ${value}`);
  return parsed;
}

/** Required time. */
export function readRequiredTime(map: AnyMap, key: string): Date {
  const value = readTime(map, key);
  if (value === null) throw new TypeError(`Field "${key}" is required`);
  return value;
}

/** A flag that is true only for the boolean true or the number 1 (sales). */
export function readTrueOrOne(value: unknown): boolean {
  return value === true || value === 1 || value === 1n;
}

/** Stored time text of a date, or null. */
export const isoOrNull = (date: Date | null | undefined): string | null => (date ? toLocalIso(date) : null);

/** Business-date text (YYYY-MM-DD) of a date, or null. */
export const dateOnlyOrNull = (date: Date | null | undefined): string | null => (date ? toDateOnly(date) : null);

/** A flag written as 1 or 0, or null when it has no value. */
export const flagOrNull = (flag: boolean | null | undefined): number | null =>
  flag === null || flag === undefined ? null : flag ? 1 : 0;

/** Text form of any field in the records' toString. */
export const fieldText = (value: unknown): string => (value instanceof Date ? toLocalIso(value) : String(value ?? 'null'));

/** Two optional dates that stand for the same instant. */
export const sameTime = (a: Date | null | undefined, b: Date | null | undefined): boolean =>
  (a ?? null) === (b ?? null) || (!!a && !!b && a.getTime() === b.getTime());

/** The id, owner and times of a record: what the cashbox and expense copies replace. */
export interface RecordStamps {
  id?: string | null;
  userId?: string | null;
  createdAt?: Date | null;
  updatedAt?: Date | null;
}

/** The stamps of a copy: each given value replaces the current one. */
export function withStamps(current: RecordStamps, changes: RecordStamps): RecordStamps {
  return {
    id: changes.id ?? current.id,
    userId: changes.userId ?? current.userId,
    createdAt: changes.createdAt ?? current.createdAt,
    updatedAt: changes.updatedAt ?? current.updatedAt,
  };
}

/** Adds id and user_id to a payload, each only when set. */
export function putOwner(map: RecordMap, stamps: RecordStamps): void {
  if (stamps.id != null) map.id = stamps.id;
  if (stamps.userId != null) map.user_id = stamps.userId;
}

/** Adds created_at and updated_at to a payload, each only when set. */
export function putTimes(map: RecordMap, stamps: RecordStamps): void {
  if (stamps.createdAt) map.created_at = toLocalIso(stamps.createdAt);
  if (stamps.updatedAt) map.updated_at = toLocalIso(stamps.updatedAt);
}
