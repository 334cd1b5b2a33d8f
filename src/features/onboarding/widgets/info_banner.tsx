/*
 * Draws an icon beside a text in a bordered box. Each colour left out falls back to its own
 * default, so a caller can change just one, and the icon does not shrink when a long text wraps.
 */
import type { ReactElement } from 'react';
import { IonIcon } from '@ionic/react';
import '../onboarding.css';

export interface OnboardingInfoBannerProps {
  text: string;
  icon: string;
  backgroundColor?: string;
  borderColor?: string;
  iconColor?: string;
  textColor?: string;
}

/** An icon and a text in a pale yellow box unless told otherwise. */
export function InfoBanner({ text, icon, backgroundColor = '#FFF8E1', borderColor = '#FDE68A', iconColor = '#F59E0B', textColor = '#78350F' }: OnboardingInfoBannerProps): ReactElement {
  return (
    <div className="onb-banner" style={{ background: backgroundColor, borderColor }}>
      <IonIcon icon={icon} style={{ color: iconColor, fontSize: 24, flex: 'none' }} />
      <span style={{ color: textColor }}>{text}</span>
    </div>
  );
}
