import { IonIcon } from '@ionic/react';
import { backspaceOutline } from 'ionicons/icons';
import { KEYPAD_KEYS } from './calculator';

const DIGIT_KEY = /^[0-9.]$/;

function keyLook(key: string): string {
  if (key === '=') return 'calc-key calc-key--equals';
  if (DIGIT_KEY.test(key)) return 'calc-key calc-key--digit';
  return 'calc-key calc-key--operator';
}

/** The amount as typed, Western digits and × ÷ included; "0" while nothing is typed. */
export function CashDisplay({ expression }: { expression: string }) {
  return (
    <section className="cash-display">
      <div className="quick-sell__label">ক্যাশ পেয়েছেন</div>
      <div className="cash-display__box" data-testid="cash-display">
        {expression === '' ? '0' : expression}
      </div>
    </section>
  );
}

/** The fixed 4 × 5 keypad; every tap reports the key's text. */
export function CalculatorKeypad({ onKey }: { onKey: (key: string) => void }) {
  return (
    <div className="calc-keypad">
      {KEYPAD_KEYS.map((key) => (
        <button
          key={key}
          type="button"
          className={keyLook(key)}
          aria-label={key === '⌫' ? 'backspace' : key}
          onClick={() => onKey(key)}
        >
          {key === '⌫' ? <IonIcon icon={backspaceOutline} /> : key}
        </button>
      ))}
    </div>
  );
}
