import { showChoiceDialog, type DialogHandle } from '../platform/ui';

export interface ConfirmDialogOptions {
  message: string;
  noText: string;
  yesText: string;
  /** Called on a tap of `noText`; the dialog stays open until `close` is called. */
  onNo: (close: () => Promise<void>) => unknown;
  /** Called on a tap of `yesText`; the dialog stays open until `close` is called. */
  onYes: (close: () => Promise<void>) => unknown;
}

/**
 * Opens the yes/no dialog and returns at once. Neither tap closes it: each callback is
 * handed `close`. A tap outside (or the back button) closes it and calls neither.
 */
export function showConfirmDialog(options: ConfirmDialogOptions): void {
  let handle: DialogHandle | null = null;
  const close = async (): Promise<void> => {
    await handle?.dismiss();
  };
  void showChoiceDialog({
    message: options.message,
    cssClass: 'app-confirm-dialog',
    choices: [
      { text: options.noText, onTap: () => options.onNo(close) },
      { text: options.yesText, onTap: () => options.onYes(close) },
    ],
  })
    .then((h) => {
      handle = h;
    })
    .catch((error: unknown) => console.log('⚠️ [UI] Confirm dialog failed: ' + String(error)));
}
