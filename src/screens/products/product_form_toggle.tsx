import type { ReactElement, ReactNode } from 'react';
import { IonToggle } from '@ionic/react';

export interface ToggleBlockProps {
  title: string;
  on: boolean;
  onToggle: (on: boolean) => void;
  /** Shown while switched on; hidden, not cleared, while off. */
  children?: ReactNode;
}

/** A title with a switch at its right end and the fields it opens. */
export function ToggleBlock({ title, on, onToggle, children }: ToggleBlockProps): ReactElement {
  return (
    <div className="toggle-block">
      <div className="toggle-block__row">
        <span>{title}</span>
        <IonToggle aria-label={title} checked={on} onIonChange={(e) => onToggle(e.detail.checked)} />
      </div>
      {children && <div className="toggle-block__fields" hidden={!on}>{children}</div>}
    </div>
  );
}
