/*
 * Replays sequences of edits to the two PIN rows and checks what the user would see at the end.
 * Each case folds its edits through the real change handlers, then reduces the resulting fields to
 * three visible facts. The table covers matching, mismatching and correcting in either order.
 */
import { describe, expect, it } from 'vitest';
import {
  emptyPinSetup,
  handleConfirmPinChange,
  handleCreatePinChange,
  isFormValid,
  PIN_MISMATCH_MESSAGE,
  showError,
  type PinSetupFields,
} from './pin_setup_rules';

/**
 * The string is the row's whole content after the edit, not one keystroke: "12346" followed by
 * "1234" stands for a deletion.
 */
type Edit = ['create' | 'confirm', string];

/**
 * Every case starts from the same emptyPinSetup object, so the handlers must return new fields;
 * changing the given ones would leak from one case into the next.
 */
function after(edits: Edit[]): PinSetupFields {
  return edits.reduce(
    (fields, [row, pin]) => (row === 'create' ? handleCreatePinChange(fields, pin) : handleConfirmPinChange(fields, pin)),
    emptyPinSetup,
  );
}

/** What the user sees: the confirmation row red or not, the line under the rows, the button. */
function seen(fields: PinSetupFields): { red: boolean; line: string; enabled: boolean } {
  // "hint" stands for the ordinary line shown when there is no error. An empty string means that
  // the error line is shown but has no text, which is a different result.
  const line = showError(fields) ? (fields.errorMessage ?? '') : 'hint';
  return { red: fields.hasConfirmError, line, enabled: isFormValid(fields) };
}

describe('the PIN set-up rows', () => {
  // A full confirmation is judged at its fifth digit: 12346 against 12345 turns the row red.
  // Editing the first PIN afterwards clears the red and the text, yet the hint returns only once
  // the two are equal or the confirmation is edited to an incomplete one.
  it.each<[string, Edit[], ReturnType<typeof seen>]>([
    ['a matching pair', [['create', '12345'], ['confirm', '12345']], { red: false, line: 'hint', enabled: true }],
    ['a confirmation still being typed', [['create', '12345'], ['confirm', '1234']], { red: false, line: 'hint', enabled: false }],
    ['the fifth confirmation digit differing', [['create', '12345'], ['confirm', '12346']], { red: true, line: PIN_MISMATCH_MESSAGE, enabled: false }],
    ['one confirmation digit deleted after a mismatch', [['create', '12345'], ['confirm', '12346'], ['confirm', '1234']], { red: false, line: 'hint', enabled: false }],
    ['a confirmation completed before the first PIN', [['confirm', '54321']], { red: true, line: PIN_MISMATCH_MESSAGE, enabled: false }],
    ['the first PIN typed after that, still differing: blank line, no red', [['confirm', '54321'], ['create', '5'], ['create', '54']], { red: false, line: '', enabled: false }],
    ['the first PIN edited after a mismatch, still differing', [['create', '12345'], ['confirm', '12346'], ['create', '1234']], { red: false, line: '', enabled: false }],
    ['the first PIN retyped to equal the confirmation', [['create', '12345'], ['confirm', '12346'], ['create', '1234'], ['create', '12346']], { red: false, line: 'hint', enabled: true }],
    ['the confirmation edited again while the first PIN still differs', [['create', '12345'], ['confirm', '12346'], ['create', '11111'], ['confirm', '1234'], ['confirm', '12347']], { red: true, line: PIN_MISMATCH_MESSAGE, enabled: false }],
  ])('%s', (_, edits, expected) => {
    expect(seen(after(edits))).toEqual(expected);
  });
});
