/*
 * Collects a six-digit code, one digit per box, and reports it to the parent after each edit. The
 * digits live in one array of six strings, and both typing and backspace build a changed copy and
 * pass it to update.
 */
import { useEffect, useRef, useState, type KeyboardEvent, type ReactElement } from 'react';
import '../auth.css';
import { useAppStrings } from '../../../localization/app_strings';

export interface OtpFieldsRowProps {
  onChanged: (code: string) => void;
  onCompleted: (code: string) => void;
}

/** Six one-digit boxes; typing moves on, backspace in an empty box moves back and clears it. */
export function OtpFieldsRow({ onChanged, onCompleted }: OtpFieldsRowProps): ReactElement {
  const strings = useAppStrings();
  const [digits, setDigits] = useState<string[]>(['', '', '', '', '', '']);
  // The input elements by position, kept so that focus can be moved from code.
  const boxes = useRef<(HTMLInputElement | null)[]>([]);

  useEffect(() => {
    boxes.current[0]?.focus();
  }, []);

  function update(next: string[]): void {
    setDigits(next);
    const code = next.join('');
    onChanged(code);
    // Empty boxes add nothing to the joined text, so a length of 6 means all boxes are filled.
    // Changing a digit of a full code reports completion again.
    if (code.length === 6) onCompleted(code);
  }

  function onFieldChanged(index: number, raw: string): void {
    const onlyDigits = raw.replace(/[^0-9]/g, '');
    // The last digit wins: "7" typed after a "3" arrives as "37" and leaves "7".
    const text = onlyDigits.slice(-1);
    const next = [...digits];
    next[index] = text;
    if (text && index < 5) boxes.current[index + 1]?.focus();
    update(next);
  }

  function onKeyEvent(index: number, event: KeyboardEvent<HTMLInputElement>): void {
    if (event.key !== 'Backspace' || digits[index] !== '' || index === 0) return;
    // Focus moves during the key press, so the browser's own deletion would otherwise act on the
    // newly focused box.
    event.preventDefault();
    const next = [...digits];
    next[index - 1] = '';
    boxes.current[index - 1]?.focus();
    update(next);
  }

  return (
    <div className="otp-row">
      {digits.map((d, i) => (
        <input
          key={i}
          ref={(el) => {
            boxes.current[i] = el;
          }}
          className="otp-row__box"
          inputMode="numeric"
          autoComplete={i === 0 ? 'one-time-code' : 'off'}
          aria-label={strings.otpBox(i + 1)}
          value={d}
          onChange={(e) => onFieldChanged(i, e.target.value)}
          onKeyDown={(e) => onKeyEvent(i, e)}
        />
      ))}
    </div>
  );
}
