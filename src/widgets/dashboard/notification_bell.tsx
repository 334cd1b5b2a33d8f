import { useEffect, useState, type ReactElement } from 'react';
import { IonIcon } from '@ionic/react';
import { notificationsOutline } from 'ionicons/icons';
import { badgeText } from './dashboard_format';
import { useAppStrings } from '../../localization/app_strings';

export const BELL_POLL_MS = 30_000;

export interface NotificationBellProps {
  /** Asks the unread count; null means there is no notification cache (no badge). */
  source: (() => Promise<number>) | null;
  onTap: () => void;
}

/**
 * The bell with its unread badge. The count starts at 0 and is asked every 30 s, the
 * first time 30 s after the bell appears; a failed read counts as 0. Give the bell a
 * new `key` to start it afresh (after the notifications list closes).
 */
export function NotificationBell({ source, onTap }: NotificationBellProps): ReactElement {
  const strings = useAppStrings();
  const [count, setCount] = useState(0);
  useEffect(() => {
    if (!source) return undefined;
    let alive = true;
    let asking = Promise.resolve();
    const timer = setInterval(() => {
      // Answers are applied in the order they were asked.
      asking = asking.then(async () => {
        const next = await source().catch(() => 0);
        if (alive) setCount(next);
      });
    }, BELL_POLL_MS);
    return () => {
      alive = false;
      clearInterval(timer);
    };
  }, [source]);
  const badge = badgeText(count);
  return (
    <button type="button" className="app-bar-icon bell" aria-label={strings.notificationsLabel} onClick={onTap}>
      <IonIcon icon={notificationsOutline} />
      {badge && <span className="bell__badge">{badge}</span>}
    </button>
  );
}
