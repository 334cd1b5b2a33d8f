import { useImperativeHandle, useState, type ReactElement, type ReactNode, type Ref } from 'react';
import { ButtonSpinner } from '../widgets/money_ui';

/** Turns a form's save button busy (a spinner, no presses) or back. */
export type SetBusy = (busy: boolean) => void;

export interface SaveButtonProps {
  color: string;
  /** Receives the button's own busy switch. */
  busy: Ref<SetBusy>;
  onPress: () => void;
  /** What the button shows while not busy. */
  children: ReactNode;
}

/**
 * A money form's save button. Its busy look is its own state: turning it on or off
 * draws the button again, not the whole form around it.
 */
export function SaveButton({ color, busy, onPress, children }: SaveButtonProps): ReactElement {
  const [isBusy, setIsBusy] = useState(false);
  useImperativeHandle(busy, () => setIsBusy, []);
  return (
    <button type="button" className="money-save" style={{ background: color }} disabled={isBusy} onClick={onPress}>
      {isBusy ? <ButtonSpinner /> : children}
    </button>
  );
}

/** Runs `fn` on the second frame from now. */
export function afterTwoFrames(fn: () => void): void {
  requestAnimationFrame(() => requestAnimationFrame(fn));
}
