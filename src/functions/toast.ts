import { showToast } from '../platform/ui';

/** Shows `message` as a short toast at the bottom and returns at once. */
export function showTextToast(message: string): void {
  showToast(message, { length: 'short' });
}
