/*
 * Renders a fixed quotation with an optional author line, five dots and a portrait icon. Nothing
 * here moves: the second dot (index 1) is the lit one on each drawing.
 */
import type { ReactElement } from 'react';
import { IonIcon } from '@ionic/react';
import { person } from 'ionicons/icons';
import '../auth.css';

/**
 * Read once when the module loads; unset or empty leaves out the author line.
 */
const AUTHOR = (import.meta as { env?: Record<string, string | undefined> }).env?.VITE_PROMO_AUTHOR ?? '';

/** The testimonial card of the code screen. */
export function PromoCard(): ReactElement {
  return (
    <div className="promo-card">
      <div className="promo-card__text">
        <p className="promo-card__quote">"৪টি ব্যবসা, সব হিসাব একটি অ্যাপে তোভরিকা"</p>
        {AUTHOR ? <p className="promo-card__author">- {AUTHOR}</p> : null}
        <div className="promo-card__dots">
          {[0, 1, 2, 3, 4].map((i) => (
            <span key={i} className={i === 1 ? 'promo-card__dot promo-card__dot--on' : 'promo-card__dot'} />
          ))}
        </div>
      </div>
      <div className="promo-card__portrait" aria-hidden="true">
        <IonIcon icon={person} />
      </div>
    </div>
  );
}
