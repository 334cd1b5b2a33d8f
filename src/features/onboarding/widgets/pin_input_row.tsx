import { useEffect, useRef, useState, type KeyboardEvent, type ReactElement } from 'react';
import '../onboarding.css';

export interface PinInputRowProps {
  onChanged: (pin: string) => void;
  onCompleted?: (pin: string) => void;
  hasError?: boolean;
}

/** Five masked one-digit boxes; several digits arriving at once are spread over the boxes. */
export function PinInputRow({ onChanged, onCompleted, hasError = false }: PinInputRowProps): ReactElement {
  const [digits, setDigits] = useState<string[]>(['', '', '', '', '']);
  const boxes = useRef<(HTMLInputElement | null)[]>([]);

  useEffect(() => {
    boxes.current[0]?.focus();
  }, []);

  function report(next: string[]): void {
    setDigits(next);
    const pin = next.join('');
    onChanged(pin);
    if (pin.length === 5) onCompleted?.(pin);
  }

  function onFieldChanged(index: number, raw: string): void {
    const incoming = raw.replace(/[^0-9]/g, '');
    const next = [...digits];
    if (incoming.length >= 2) {
      // A paste: one digit per box from here on, the rest dropped.
      const spread = incoming.slice(0, 5 - index).split('');
      spread.forEach((d, k) => (next[index + k] = d));
      boxes.current[Math.min(4, Math.max(0, index + spread.length - 1))]?.focus();
      report(next);
      return;
    }
    next[index] = incoming;
    if (incoming.length === 1 && index < 4) boxes.current[index + 1]?.focus();
    report(next);
  }

  function onKeyDown(index: number, event: KeyboardEvent<HTMLInputElement>): void {
    if (event.key !== 'Backspace' || digits[index] !== '' || index === 0) return;
    event.preventDefault();
    const next = [...digits];
    next[index - 1] = '';
    boxes.current[index - 1]?.focus();
    report(next);
  }

  return (
    <div className="pin-row">
      {digits.map((d, i) => (
        <input
          key={i}
          ref={(el) => {
            boxes.current[i] = el;
          }}
          className={`pin-row__box${hasError ? ' pin-row__box--error' : ''}`}
          type="password"
          inputMode="numeric"
          autoComplete="off"
          aria-label={`PIN ${i + 1}`}
          value={d}
          onChange={(e) => onFieldChanged(i, e.target.value)}
          onKeyDown={(e) => onKeyDown(i, e)}
        />
      ))}
    </div>
  );
}
