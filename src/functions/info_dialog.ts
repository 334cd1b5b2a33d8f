import { showChoiceDialog, type DialogHandle } from '../platform/ui';

/** A titled dialog of text lines with one button that closes it; returns at once. */
export function showInfoDialog(header: string, lines: readonly string[], buttonText: string): void {
  let handle: DialogHandle | null = null;
  void showChoiceDialog({
    header,
    message: lines.join('\n'),
    cssClass: 'app-info-dialog',
    choices: [{ text: buttonText, onTap: () => handle?.dismiss() }],
  })
    .then((h) => {
      handle = h;
    })
    .catch((error: unknown) => console.log('⚠️ [UI] Info dialog failed: ' + String(error)));
}
