/** A source of record ids; tests inject a deterministic one. */
export type IdSource = () => string;

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;
const ANY_UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** A random version-4 UUID. */
export function uuidV4(): string {
  return crypto.randomUUID();
}

let source: IdSource = uuidV4;

/** Makes a new record id from the current source. */
export function newId(): string {
  return source();
}

/** Replaces the id source (tests); returns a function that restores the previous one. */
export function useIdSource(next: IdSource): () => void {
  const previous = source;
  source = next;
  return () => {
    source = previous;
  };
}

export function isUuidV4(text: unknown): boolean {
  return typeof text === 'string' && UUID_V4.test(text);
}

/** Any RFC 4122 UUID (the backend may hand out other versions). */
export function isUuid(text: unknown): boolean {
  return typeof text === 'string' && ANY_UUID.test(text);
}
