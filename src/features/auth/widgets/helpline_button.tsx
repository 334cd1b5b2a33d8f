import type { ReactElement } from 'react';
import { IonIcon } from '@ionic/react';
import { headsetOutline } from 'ionicons/icons';
import { useAppStrings } from '../../../localization/app_strings';
import '../auth.css';

const BENGALI_DIGITS = '০১২৩৪৫৬৭৮৯';

/** The helpline number of the build, in Bengali digits grouped as five, a hyphen and six. */
export function helplineText(): string {
  const env = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};
  const digits = (env.VITE_HELPLINE_NUMBER ?? '').replace(/\D/g, '');
  const grouped = digits.length > 5 ? `${digits.slice(0, 5)}-${digits.slice(5)}` : digits;
  return 'হেল্পলাইন: ' + grouped.replace(/\d/g, (d) => BENGALI_DIGITS[Number(d)]);
}

/** A blue-outlined pill with a headset; the text follows the language. */
export function HelplineButton({ onTap }: { onTap: () => void }): ReactElement {
  const strings = useAppStrings();
  return (
    <button type="button" className="helpline-button" onClick={onTap}>
      <IonIcon icon={headsetOutline} aria-hidden="true" />
      <span>{strings.helpline}</span>
    </button>
  );
}
