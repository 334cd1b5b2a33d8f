/*
 * Pins the exact text the calculator shows: two decimals for finite results, words for division by
 * zero, and malformed input unchanged. The second group types whole key sequences, starting from
 * an empty display.
 */
import { describe, expect, it } from 'vitest';
import { applyKeypadKey, evaluateExpression } from './calculator';

describe('evaluateExpression', () => {
  // Equal operators group from the left: 100÷10÷5 is 10÷5 = 2, where grouping from the right would
  // give 50. 1.005 gives 1.00 because the nearest binary number lies just below it.
  it.each([
    ['100+50', '150.00'],
    ['7÷2', '3.50'],
    ['2+3×4', '14.00'],
    ['(2+3)×4', '20.00'],
    ['10-2-3', '5.00'],
    ['100÷10÷5', '2.00'],
    ['-5+2', '-3.00'],
    ['2×-3', '-6.00'],
    ['--4', '4.00'],
    ['-(2+3)', '-5.00'],
    ['.5+.25', '0.75'],
    ['0.1+0.2', '0.30'],
    ['1.005', '1.00'],
    ['150.00', '150.00'],
    ['2.', '2.00'],
    ['12*3/4', '9.00'],
  ])('%s gives %s', (text, expected) => {
    expect(evaluateExpression(text)).toBe(expected);
  });

  it.each([
    ['5÷0', 'Infinity'],
    ['-5÷0', '-Infinity'],
    ['0÷0', 'NaN'],
  ])('%s gives the non-finite text %s', (text, expected) => {
    expect(evaluateExpression(text)).toBe(expected);
  });

  // Only minus may stand as a sign, so "-5+2" works but "+5" does not.
  it.each(['(2', '5+', '5++', '1.2.3', '()', '2)', '5(2)', '×3', '+5', '.', 'Infinity', 'NaN', '2+abc', '1e5'])(
    'leaves the malformed text %s unchanged',
    (text) => {
      expect(evaluateExpression(text)).toBe(text);
    },
  );

  it('gives an empty text for an empty display', () => {
    expect(evaluateExpression('')).toBe('');
  });
});

describe('applyKeypadKey', () => {
  // Feeds each key the display left by the one before.
  const typeKeys = (keys: string[], start = ''): string => keys.reduce(applyKeypadKey, start);

  it('types an expression, works it out, and "=" a second time changes nothing', () => {
    const typed = typeKeys(['1', '0', '0', '+', '5', '0']);
    expect(typed).toBe('100+50');
    const once = applyKeypadKey(typed, '=');
    expect(once).toBe('150.00');
    expect(applyKeypadKey(once, '=')).toBe('150.00');
  });

  it.each([
    [['⌫'], ''],
    [['1', '2', '⌫'], '1'],
    [['9', '×', 'C'], ''],
    [['5', '÷', '0', '='], 'Infinity'],
    [['(', '2', '='], '(2'],
    [['5', '+', '='], '5+'],
    [['1', '.', '2', '.', '3'], '1.2.3'],
  ])('keys %j leave %s', (keys, expected) => {
    expect(typeKeys(keys)).toBe(expected);
  });
});
