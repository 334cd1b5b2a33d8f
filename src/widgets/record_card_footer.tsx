/*
 * Writes the same date three ways in one row: the day beside a calendar icon, the time beside a
 * clock icon, and a short stamp at the end. The formatting is left to the record_dates helpers.
 */
import type { ReactElement } from 'react';
import { calendarOutline, timeOutline } from 'ionicons/icons';
import { clockTime, isoDay, shortStamp } from './ledger/record_dates';
import { RowIcon } from './row_icon';
import './record_cards.css';

/** The date row under a book card's divider. */
export function RecordCardFooter({ date }: { date: Date }): ReactElement {
  return (
    <div className="record-card__footer">
      <span className="record-card__stamp">
        <RowIcon icon={calendarOutline} />
        {isoDay(date)}
      </span>
      <span className="record-card__stamp">
        <RowIcon icon={timeOutline} />
        {clockTime(date)}
      </span>
      <span className="record-card__stamp record-card__stamp--end">{shortStamp(date)}</span>
    </div>
  );
}
