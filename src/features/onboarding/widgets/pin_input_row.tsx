import { useEffect, useRef, useState, type ClipboardEvent, type KeyboardEvent, type ReactElement } from 'react';
import { boxEdit, PIN_BOXES, spreadPaste } from './pin_boxes';
import '../onboarding.css';

export interface PinInputRowProps {
  onChanged: (pin: string) => void;
  onCompleted?: (pin: string) => void;
  hasError?: boolean;
}

/** Five masked one-digit boxes; several characters arriving at once are a paste, spread over the boxes. */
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

  function handlePaste(index: number, text: string): void {
    const { boxes: next, focus } = spreadPaste(digits, index, text);
    boxes.current[focus]?.focus();
    report(next);
  }

  function onFieldChanged(index: number, raw: string): void {
    const edit = boxEdit(digits[index], raw);
    if (edit.kind === 'paste') {
      handlePaste(index, edit.text);
      return;
    }
    const next = [...digits];
    next[index] = edit.value;
    if (edit.value.length === 1 && index < PIN_BOXES - 1) boxes.current[index + 1]?.focus();
    report(next);
  }

  // The box's one-character limit would cut a paste down to its first character.
  function onPaste(index: number, event: ClipboardEvent<HTMLInputElement>): void {
    const text = event.clipboardData.getData('text');
    if (text.length < 2) return;
    event.preventDefault();
    handlePaste(index, text);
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
          maxLength={1}
          value={d}
          onChange={(e) => onFieldChanged(i, e.target.value)}
          onPaste={(e) => onPaste(i, e)}
          onKeyDown={(e) => onKeyDown(i, e)}
        />
      ))}
    </div>
  );
}
