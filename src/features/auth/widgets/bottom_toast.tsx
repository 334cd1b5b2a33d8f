import type { ReactElement } from 'react';
import '../auth.css';

/** The dark pill notice of the code screen; it keeps its place while faded out. */
export function BottomToast({ message, visible }: { message: string; visible: boolean }): ReactElement {
  return (
    <div className="bottom-toast" style={{ opacity: visible ? 1 : 0 }} aria-hidden={!visible}>
      <span className="bottom-toast__check">✓</span>
      <span className="bottom-toast__text">{message}</span>
    </div>
  );
}
