import type { ReactElement } from 'react';
import { IonIcon } from '@ionic/react';
import { headsetOutline } from 'ionicons/icons';
import { useAppStrings } from '../../../localization/app_strings';
import { showToast } from '../../../platform/ui';
import { NumberFormatter } from '../../../utils/number_formatter';
import '../auth.css';

/**
 * The helpline number of the build, in Bengali digits grouped as five, a hyphen and
 * six, after "হেল্পলাইন: "; null when the build sets no number.
 */
export function helplineText(): string | null {
  const env = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};
  const digits = (env.VITE_HELPLINE_NUMBER ?? '').replace(/\D/g, '');
  if (digits === '') return null;
  const grouped = digits.length > 5 ? `${digits.slice(0, 5)}-${digits.slice(5)}` : digits;
  return 'হেল্পলাইন: ' + NumberFormatter.englishToBengali(grouped);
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

/** The helpline button that shows the number; absent when the build sets none. */
export function HelplineNumberButton(): ReactElement | null {
  const text = helplineText();
  if (text === null) return null;
  return <HelplineButton onTap={() => showToast(text, { length: 'short' })} />;
}
