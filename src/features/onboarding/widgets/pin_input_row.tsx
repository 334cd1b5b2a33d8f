import { useEffect, useRef, useState, type ClipboardEvent, type KeyboardEvent, type ReactElement } from 'react';
import { boxEdit, PIN_BOXES, spreadPaste } from './pin_boxes';
import '../onboarding.css';
import { useAppStrings } from '../../../localization/app_strings';

export interface PinInputRowProps {
  onChanged: (pin: string) => void;
  onCompleted?: (pin: string) => void;
  hasError?: boolean;
  /** Whether the row takes the focus once shown (off for the second row of a screen). */
  autoFocus?: boolean;
}

/** Five masked one-digit boxes; several characters arriving at once are a paste, spread over the boxes. */
export function PinInputRow({ onChanged, onCompleted, hasError = false, autoFocus = true }: PinInputRowProps): ReactElement {
  const strings = useAppStrings();
  const [digits, setDigits] = useState<string[]>(['', '', '', '', '']);
  const boxes = useRef<(HTMLInputElement | null)[]>([]);

  useEffect(() => {
    if (!autoFocus) return;
    // A screen that slides in takes no focus until it is drawn: try on each frame until
    // the first box has it, unless the user has put the focus in the row meanwhile.
    const started = performance.now();
    let frame = 0;
    const attempt = () => {
      const first = boxes.current[0];
      if (!first || boxes.current.includes(document.activeElement as HTMLInputElement)) return;
      first.focus();
      if (document.activeElement !== first && performance.now() - started < 2_000) frame = requestAnimationFrame(attempt);
    };
    attempt();
    return () => cancelAnimationFrame(frame);
    // Only when the row is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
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
          aria-label={strings.pinBox(i + 1)}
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
