/*
 * Draws the footer with its three buttons and passes each tap to the callback the parent supplied;
 * it holds no state and does no navigation itself. The two outer buttons share one small
 * component, while the middle one is written out because its icon sits inside an extra circle
 * element.
 */
import type { ReactElement } from 'react';
import { IonFooter, IonIcon } from '@ionic/react';
import { cartOutline, home, pricetagOutline } from 'ionicons/icons';

/**
 * The colour is set on the button, so the label inherits it and the icon, which draws in the
 * current text colour, follows.
 */
function NavItem(props: { icon: string; label: string; color: string; onTap: () => void }): ReactElement {
  return (
    <button type="button" className="bottom-nav__item" style={{ color: props.color }} onClick={props.onTap}>
      <IonIcon icon={props.icon} />
      <span>{props.label}</span>
    </button>
  );
}

export interface BottomNavBarProps {
  onBuyTap: () => void;
  onHomeTap: () => void;
  onSellTap: () => void;
}

/** Buy, home and sell, with the home button raised above the bar. */
export function BottomNavBar({ onBuyTap, onHomeTap, onSellTap }: BottomNavBarProps): ReactElement {
  return (
    <IonFooter className="bottom-nav ion-no-border">
      <div className="bottom-nav__bar">
        <NavItem icon={cartOutline} label="কেনা" color="#F97316" onTap={onBuyTap} />
        <button type="button" className="bottom-nav__home" onClick={onHomeTap}>
          <span className="bottom-nav__home-circle">
            <IonIcon icon={home} />
          </span>
          <span className="bottom-nav__home-label">হোম</span>
        </button>
        <NavItem icon={pricetagOutline} label="বেচা" color="#2A5FD1" onTap={onSellTap} />
      </div>
    </IonFooter>
  );
}
