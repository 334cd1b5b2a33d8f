import type { ReactElement } from 'react';
import { IonIcon } from '@ionic/react';

export interface EmptyStateProps {
  icon: string;
  title: string;
  line?: string;
  /** Drawn in the error colour: a read that failed, never to be taken for an empty list. */
  error?: boolean;
}

/** An icon with a title and an optional line below it, centred in the list area. */
export function EmptyState({ icon, title, line, error = false }: EmptyStateProps): ReactElement {
  return (
    <div className={error ? 'empty-state is-error' : 'empty-state'}>
      <IonIcon icon={icon} />
      <div className="empty-state__title">{title}</div>
      {line && <div className="empty-state__line">{line}</div>}
    </div>
  );
}
