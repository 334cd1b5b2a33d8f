import type { ReactElement } from 'react';
import { IonIcon } from '@ionic/react';

/** An icon with a title and an optional line below it, centred in the list area. */
export function EmptyState({ icon, title, line }: { icon: string; title: string; line?: string }): ReactElement {
  return (
    <div className="empty-state">
      <IonIcon icon={icon} />
      <div className="empty-state__title">{title}</div>
      {line && <div className="empty-state__line">{line}</div>}
    </div>
  );
}
