import { useState, type ReactElement } from 'react';
import { SplashContent } from './splash_content';

export interface StartupErrorScreenProps {
  /** What failed, for the detail line. */
  detail: string;
  /** Runs the start-up again; a rejection leaves this screen up. */
  onRetry: () => Promise<void>;
}

/**
 * Shown when the local database or the backend client cannot start: instead of a blank
 * page, the brand screen with what went wrong and a retry. The language is not known
 * yet (it is stored in that database), so it speaks both.
 */
export function StartupErrorScreen({ detail, onRetry }: StartupErrorScreenProps): ReactElement {
  const [busy, setBusy] = useState(false);
  return (
    <SplashContent>
      <div className="startup-error" role="alert">
        <div className="startup-error__title">অ্যাপ চালু করা যায়নি। / The app could not start.</div>
        <div className="startup-error__detail">{detail}</div>
        <button
          type="button"
          className="startup-error__retry"
          disabled={busy}
          onClick={() => {
            setBusy(true);
            void onRetry().finally(() => setBusy(false));
          }}
        >
          আবার চেষ্টা করুন / Try again
        </button>
      </div>
    </SplashContent>
  );
}
