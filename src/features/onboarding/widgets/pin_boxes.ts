export const PIN_BOXES = 5;

/** What a box's edit amounts to: its new one character (or none), or a paste of several. */
export type BoxEdit = { kind: 'set'; value: string } | { kind: 'paste'; text: string };

const digitsOf = (text: string) => text.replace(/[^0-9]/g, '');

/**
 * A box that held `before` now holds `after`. Two or more characters arriving at once
 * are a paste; a single one is typing: a digit fills an empty box, anything else never
 * reaches it, and a full box refuses a second character.
 */
export function boxEdit(before: string, after: string): BoxEdit {
  const arrived =
    before && after.startsWith(before) ? after.slice(before.length) : before && after.endsWith(before) ? after.slice(0, -before.length) : after;
  if (arrived.length >= 2) return { kind: 'paste', text: arrived };
  const digits = digitsOf(after);
  return { kind: 'set', value: digits.length <= 1 ? digits : before };
}

/**
 * A paste into box `index`: its digits, one per box from there on (the rest dropped),
 * and the box that takes the focus, the one the last digit landed in.
 */
export function spreadPaste(boxes: readonly string[], index: number, text: string): { boxes: string[]; focus: number } {
  const digits = digitsOf(text).slice(0, PIN_BOXES - index).split('');
  const next = [...boxes];
  digits.forEach((d, k) => (next[index + k] = d));
  return { boxes: next, focus: Math.min(PIN_BOXES - 1, Math.max(0, index + digits.length - 1)) };
}
