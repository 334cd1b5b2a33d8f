import type { ReactElement } from 'react';
import { useAppStrings } from '../../../localization/app_strings';
import '../auth.css';

/** The phone screen's reassurance: a green check and the security text. */
export function InfoBanner(): ReactElement {
  const strings = useAppStrings();
  return (
    <div className="auth-info-banner">
      <span className="auth-info-banner__check" aria-hidden="true">
        ✓
      </span>
      <span>{strings.securityBanner}</span>
    </div>
  );
}
