// The quick-sell calculator works its display out with this small recursive-descent
// parser: decimal numbers, + - × ÷ (and * /), unary minus and parentheses, with × and
// ÷ binding tighter than + and -. Nothing here hands text to eval or an expression
// library: the display is typed on a keypad, and a parser of our own keeps exactly
// the grammar the shopkeeper can type and nothing more.

type Token = { kind: 'number'; value: number } | { kind: 'op'; value: '+' | '-' | '*' | '/' | '(' | ')' };

const NUMBER = /^(\d+(\.\d*)?|\.\d+)/;

class SyntaxFailure extends Error {}

function tokenize(text: string): Token[] {
  const tokens: Token[] = [];
  let i = 0;
  while (i < text.length) {
    const ch = text[i];
    if (ch === '+' || ch === '-' || ch === '*' || ch === '/' || ch === '(' || ch === ')') {
      tokens.push({ kind: 'op', value: ch });
      i += 1;
      continue;
    }
    const match = NUMBER.exec(text.slice(i));
    if (!match) throw new SyntaxFailure(`unexpected "${ch}"`);
    tokens.push({ kind: 'number', value: Number(match[0]) });
    i += match[0].length;
  }
  return tokens;
}

class Parser {
  private pos = 0;
  constructor(private readonly tokens: Token[]) {}

  parse(): number {
    const value = this.expression();
    if (this.pos !== this.tokens.length) throw new SyntaxFailure('trailing input');
    return value;
  }

  private peekOp(): string | null {
    const token = this.tokens[this.pos];
    return token && token.kind === 'op' ? token.value : null;
  }

  private expression(): number {
    let value = this.term();
    for (let op = this.peekOp(); op === '+' || op === '-'; op = this.peekOp()) {
      this.pos += 1;
      const right = this.term();
      value = op === '+' ? value + right : value - right;
    }
    return value;
  }

  private term(): number {
    let value = this.unary();
    for (let op = this.peekOp(); op === '*' || op === '/'; op = this.peekOp()) {
      this.pos += 1;
      const right = this.unary();
      value = op === '*' ? value * right : value / right;
    }
    return value;
  }

  private unary(): number {
    if (this.peekOp() === '-') {
      this.pos += 1;
      return -this.unary();
    }
    return this.primary();
  }

  private primary(): number {
    const token = this.tokens[this.pos];
    if (!token) throw new SyntaxFailure('unexpected end');
    if (token.kind === 'number') {
      this.pos += 1;
      return token.value;
    }
    if (token.value !== '(') throw new SyntaxFailure(`unexpected "${token.value}"`);
    this.pos += 1;
    const value = this.expression();
    if (this.peekOp() !== ')') throw new SyntaxFailure('missing ")"');
    this.pos += 1;
    return value;
  }
}

/**
 * Works out the calculator's text: a finite value with exactly two decimals
 * ("100+50" gives "150.00"), a division by zero as "Infinity", "-Infinity" or
 * "NaN", and text that does not parse returned unchanged so the display keeps it.
 */
export function evaluateExpression(text: string): string {
  if (text === '') return '';
  const normalized = text.replaceAll('×', '*').replaceAll('÷', '/');
  let value: number;
  try {
    value = new Parser(tokenize(normalized)).parse();
  } catch (error) {
    if (error instanceof SyntaxFailure) return text;
    throw error;
  }
  return Number.isFinite(value) ? value.toFixed(2) : String(value);
}

/** The keypad's keys, row by row, four to a row. */
export const KEYPAD_KEYS: readonly string[] = [
  'C', '(', ')', '÷',
  '7', '8', '9', '×',
  '4', '5', '6', '-',
  '1', '2', '3', '+',
  '.', '0', '⌫', '=',
];

/**
 * The display after a key: "C" clears, "⌫" drops the last character, "=" works the
 * text out, and every other key is appended as it stands (so 5++ can be typed; the
 * submission refuses what is not a number).
 */
export function applyKeypadKey(expression: string, key: string): string {
  switch (key) {
    case 'C':
      return '';
    case '⌫':
      return expression.slice(0, -1);
    case '=':
      return evaluateExpression(expression);
    default:
      return expression + key;
  }
}
