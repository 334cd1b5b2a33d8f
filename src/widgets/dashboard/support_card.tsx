/*
 * Draws a card of fixed Bengali texts with one chat button and passes each tap on it to the
 * parent, which decides what opens.
 */
import type { ReactElement } from 'react';
import { IonIcon } from '@ionic/react';
import { headsetOutline } from 'ionicons/icons';

/** The support card with the live-chat button. */
export function SupportCard({ onChatTap }: { onChatTap: () => void }): ReactElement {
  // Only the button reacts to taps; the icon and texts around it have no handler.
  return (
    <section className="support-card">
      <span className="support-card__icon">
        <IonIcon icon={headsetOutline} />
      </span>
      <div className="support-card__texts">
        <div className="support-card__small">যেকোনো প্রয়োজনে</div>
        <div className="support-card__main">এক্সপার্টের কাছ থেকে সহায়তা নিন</div>
      </div>
      <button type="button" className="support-card__button" onClick={onChatTap}>
        লাইভ চ্যাট
      </button>
    </section>
  );
}
