// The English date and time forms printed on the books' cards and the purchase details.

const SHORT = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const LONG = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];
const two = (n: number): string => String(n).padStart(2, '0');

/** "2026-03-05". */
export function isoDay(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** "14:05:09". */
export function clockTime(date: Date): string {
  return `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
}

/** "05-Mar-2026 14:05". */
export function shortStamp(date: Date): string {
  return `${two(date.getDate())}-${SHORT[date.getMonth()]}-${date.getFullYear()} ${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** "05 March 2026 | 12:00 AM". */
export function longStamp(date: Date): string {
  const h = date.getHours() % 12 === 0 ? 12 : date.getHours() % 12;
  const half = date.getHours() < 12 ? 'AM' : 'PM';
  return `${two(date.getDate())} ${LONG[date.getMonth()]} ${date.getFullYear()} | ${two(h)}:${two(date.getMinutes())} ${half}`;
}

/** "5 March": the day and the full English month. */
export function dayAndMonth(date: Date): string {
  return `${date.getDate()} ${LONG[date.getMonth()]}`;
}
