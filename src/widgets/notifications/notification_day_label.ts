const DAY_MS = 24 * 60 * 60 * 1000;

const dateFormat = new Intl.DateTimeFormat('en-US', { month: 'short', day: '2-digit', year: 'numeric' });

/**
 * How long ago a notification arrived, in whole 24-hour periods. A time after `now`
 * (the phone's clock behind the server's) reads as today, never a negative count.
 */
export function notificationDayLabel(receivedAt: Date, now: Date): string {
  const days = Math.floor((now.getTime() - receivedAt.getTime()) / DAY_MS);
  if (days <= 0) return 'আজ';
  if (days === 1) return 'গতকাল';
  if (days < 7) return `${days} দিন আগে`;
  return dateFormat.format(receivedAt);
}
