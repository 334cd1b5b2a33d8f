import { showSnackbar } from '../../platform/ui';

/** A red message (0xFFEF4444). */
export const showErrorMessage = (message: string): void => void showSnackbar(message, { tone: 'error' });

/** A status or success message on the app's blue. */
export const showStatusMessage = (message: string): void => void showSnackbar(message, { tone: 'blue' });
