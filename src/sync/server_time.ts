// Server times arrive as text such as "2026-05-01T10:00:00.123456+00:00"; the pull
// keeps the greatest one it has seen as its stamp. Text order is not time order once
// offsets differ, so they are compared as microseconds since the epoch.

const SERVER_TIME =
  /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/** Microseconds since the epoch of a server time, or null when the text is not one. A time without zone is UTC. */
export function serverMicros(text: unknown): number | null {
  if (typeof text !== 'string') return null;
  const m = SERVER_TIME.exec(text.trim());
  if (!m) return null;
  const [y, mo, d, h, mi] = [1, 2, 3, 4, 5].map((i) => Number(m[i]));
  const s = m[6] ? Number(m[6]) : 0;
  const micros = m[7] ? Number(m[7].slice(0, 6).padEnd(6, '0')) : 0;
  let offsetMinutes = 0;
  const zone = m[8];
  if (zone && zone.toUpperCase() !== 'Z') {
    const sign = zone[0] === '-' ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'));
  }
  const ms = Date.UTC(y, mo - 1, d, h, mi, s) - offsetMinutes * 60_000;
  return Number.isFinite(ms) ? ms * 1000 + micros : null;
}

/** The later of two server times (texts); either may be null. */
export function laterServerTime(a: string | null, b: unknown): string | null {
  const bm = serverMicros(b);
  if (bm === null) return a;
  const am = serverMicros(a);
  return am === null || bm > am ? (b as string) : a;
}
