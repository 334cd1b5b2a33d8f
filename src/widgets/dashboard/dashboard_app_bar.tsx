/*
 * Builds the title and action parts of the dashboard's top bar and hands both to GradientAppBar.
 * It keeps no state of its own: the shop name, backup state, record counts and callbacks come in
 * as props, and the texts come from the formatter and the language strings. The unread count is
 * the exception, since the bell polls for it through the source passed down here.
 */
import type { ReactElement } from 'react';
import { IonIcon, IonSpinner } from '@ionic/react';
import { chatbubbleEllipsesOutline, cloudUploadOutline, settingsOutline } from 'ionicons/icons';
import { useAppStrings } from '../../localization/app_strings';
import { GradientAppBar } from '../gradient_app_bar';
import { formatBackupTimestamp } from './dashboard_format';
import { NotificationBell } from './notification_bell';

/**
 * Stands in only for a null name; an empty string would be shown as it is.
 */
export const FALLBACK_SHOP_NAME = 'তোভরিকা ম্যানেজার';

export interface DashboardAppBarProps {
  shopName: string | null;
  lastBackupTime: string | null;
  /**
   * While true the pill is disabled and shows a spinner, so a second tap cannot call `onBackup`
   * during a run.
   */
  isBackingUp: boolean;
  /** The shop's records not yet on the backend: still waiting, and refused. */
  unsynced: { pending: number; failed: number } | null;
  onBackup: () => void;
  onChat: () => void;
  /**
   * Used as the bell's React key: a new value remounts the bell, which puts its count back to 0
   * and restarts its 30 s wait. Keep it steady between ordinary renders.
   */
  bellKey: number;
  /**
   * Pass the same function on each render. The bell's timer effect depends on its identity, so a
   * fresh closure every time would keep restarting the 30 s interval and could hold off the read.
   */
  unreadSource: (() => Promise<number>) | null;
  onBell: () => void;
  onSettings: () => void;
}

/** The home dashboard's bar: shop name, backup pill and time, chat, bell and settings. */
export function DashboardAppBar(props: DashboardAppBarProps): ReactElement {
  // Null for a missing or unreadable time, and then the line is left out.
  const backupLine = formatBackupTimestamp(props.lastBackupTime);
  const strings = useAppStrings();
  // Null counts give no line. When there is a text, any `failed` above 0 also adds the modifier
  // class that sets refused records apart from waiting ones.
  const unsyncedLine = props.unsynced ? strings.unsyncedRecords(props.unsynced.pending, props.unsynced.failed) : null;
  const title = (
    <div className="dashboard-title">
      <div className="dashboard-title__shop">{props.shopName ?? FALLBACK_SHOP_NAME}</div>
      <div className="dashboard-title__line">
        <button
          type="button"
          className="backup-pill"
          data-testid="backup-pill"
          disabled={props.isBackingUp}
          onClick={props.onBackup}
        >
          {props.isBackingUp ? <IonSpinner name="crescent" className="backup-pill__spinner" /> : <IonIcon icon={cloudUploadOutline} />}
          <span>{props.isBackingUp ? 'Backing up...' : 'Data Backup'}</span>
        </button>
        {backupLine && <span className="dashboard-title__backup">{backupLine}</span>}
        {unsyncedLine && (
          <span
            className={`dashboard-title__unsynced${props.unsynced?.failed ? ' dashboard-title__unsynced--failed' : ''}`}
            data-testid="unsynced-records"
          >
            {unsyncedLine}
          </span>
        )}
      </div>
    </div>
  );
  const actions = (
    <>
      <button type="button" className="app-bar-icon" aria-label={strings.chatLabel} onClick={props.onChat}>
        <IonIcon icon={chatbubbleEllipsesOutline} />
      </button>
      <NotificationBell key={props.bellKey} source={props.unreadSource} onTap={props.onBell} />
      <button type="button" className="app-bar-icon" aria-label={strings.settingsTitle} onClick={props.onSettings}>
        <IonIcon icon={settingsOutline} />
      </button>
      <span style={{ width: 8 }} />
    </>
  );
  return <GradientAppBar title={title} actions={actions} />;
}
