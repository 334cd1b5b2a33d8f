/*
 * Switches the app between English and Bengali through the shared locale controller. The component
 * holds no state: a tap hands the code to the controller, and the highlight is worked out from the
 * current strings.
 */
import type { ReactElement } from 'react';
import { AppLocaleController } from '../../../localization/app_locale_controller';
import { useAppStrings } from '../../../localization/app_strings';
import '../auth.css';

const SEGMENTS = [
  { label: 'Eng', code: 'en' },
  { label: 'বাং', code: 'bn' },
] as const;

/** "Eng | বাং": the segment of the current language is highlighted; a tap switches. */
export function LanguageToggle(): ReactElement {
  const strings = useAppStrings();
  // Any language whose strings are not English highlights the "bn" segment.
  const current = strings.isEnglish ? 'en' : 'bn';
  return (
    <div className="language-toggle" role="group">
      {SEGMENTS.map((s) => (
        <button
          key={s.code}
          type="button"
          aria-pressed={current === s.code}
          onClick={() => void AppLocaleController.instance.setLanguageCode(s.code)}
        >
          {s.label}
        </button>
      ))}
    </div>
  );
}
