import { useLayoutEffect, useRef } from 'react';
import { backspaceOutline } from 'ionicons/icons';
import { useAppStrings } from '../../localization/app_strings';
import { RowIcon } from '../../widgets/row_icon';
import { KEYPAD_KEYS } from './calculator';

const DIGIT_KEY = /^[0-9.]$/;

function keyLook(key: string): string {
  if (key === '=') return 'calc-key calc-key--equals';
  if (DIGIT_KEY.test(key)) return 'calc-key calc-key--digit';
  return 'calc-key calc-key--operator';
}

const DISPLAY_FONT_PX = 34;
const SMALLEST_FONT_PX = 20;

/**
 * The amount as typed, Western digits and × ÷ included; "0" while nothing is typed.
 * One line at a fixed height, so the keypad below never moves: a long amount is
 * written smaller, and past the smallest size the line scrolls to show its end.
 */
export function CashDisplay({ expression }: { expression: string }) {
  const box = useRef<HTMLDivElement>(null);
  const shown = expression === '' ? '0' : expression;
  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    let size = DISPLAY_FONT_PX;
    element.style.fontSize = `${size}px`;
    while (size > SMALLEST_FONT_PX && element.scrollWidth > element.clientWidth) {
      size -= 2;
      element.style.fontSize = `${size}px`;
    }
    element.scrollLeft = element.scrollWidth;
  }, [shown]);
  return (
    <section className="cash-display">
      <div className="quick-sell__label">ক্যাশ পেয়েছেন</div>
      <div ref={box} className="cash-display__box" data-testid="cash-display">
        {shown}
      </div>
    </section>
  );
}

/** The fixed 4 × 5 keypad; every tap reports the key's text. */
export function CalculatorKeypad({ onKey }: { onKey: (key: string) => void }) {
  const strings = useAppStrings();
  return (
    <div className="calc-keypad">
      {KEYPAD_KEYS.map((key) => (
        <button
          key={key}
          type="button"
          className={keyLook(key)}
          aria-label={key === '⌫' ? strings.backspaceLabel : key}
          onClick={() => onKey(key)}
        >
          {key === '⌫' ? <RowIcon icon={backspaceOutline} /> : key}
        </button>
      ))}
    </div>
  );
}
