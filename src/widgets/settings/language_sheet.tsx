/*
 * Shows a bottom sheet with two languages and reports the result once it has closed. A tap stores
 * the code in a ref and dismisses the modal; the modal's dismissal then hands the stored code to
 * onClose. Dragging the sheet away takes the same path with null.
 */
import { useRef, type ReactElement } from 'react';
import { IonIcon, IonModal } from '@ionic/react';
import { checkmarkCircle, languageOutline } from 'ionicons/icons';
import type { AppStrings } from '../../localization/app_strings';

const OPTIONS = [
  { label: 'বাংলা', code: 'bn' },
  { label: 'English', code: 'en' },
] as const;

export interface LanguageSheetProps {
  isOpen: boolean;
  strings: AppStrings;
  /**
   * Compared with the option codes as it stands; a value that equals neither leaves both options
   * unmarked.
   */
  current: string;
  /** The chosen code, or null when the sheet closed without a choice. */
  onClose: (code: string | null) => void;
}

/** The bottom sheet with the two languages; the current one is marked. */
export function LanguageSheet({ isOpen, strings, current, onClose }: LanguageSheetProps): ReactElement {
  const chosen = useRef<string | null>(null);
  return (
    <IonModal
      isOpen={isOpen}
      className="language-sheet"
      initialBreakpoint={1}
      breakpoints={[0, 1]}
      onWillPresent={() => {
        // Without this reset, reopening the sheet and closing it without a choice would report the
        // previous choice again.
        chosen.current = null;
      }}
      onDidDismiss={() => onClose(chosen.current)}
    >
      <div className="language-sheet__body" data-testid="language-sheet">
        <div className="language-sheet__title">{strings.languageSheetTitle}</div>
        <div className="language-sheet__subtitle">{strings.languageSheetSubtitle}</div>
        {OPTIONS.map((option) => {
          const marked = option.code === current;
          return (
            <button
              key={option.code}
              type="button"
              className={`language-option${marked ? ' is-marked' : ''}`}
              onClick={(event) => {
                // Must be set before the dismissal, because onDidDismiss reads it. Tapping the
                // marked language reports its code too, not null.
                chosen.current = option.code;
                void (event.currentTarget.closest('ion-modal') as HTMLIonModalElement | null)?.dismiss();
              }}
            >
              <IonIcon icon={languageOutline} className="language-option__icon" />
              <span className="language-option__label">{option.label}</span>
              {marked && <IonIcon icon={checkmarkCircle} className="language-option__check" />}
            </button>
          );
        })}
      </div>
    </IonModal>
  );
}
