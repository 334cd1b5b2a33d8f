import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { isNativeApp } from '../app_lifecycle';

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

/** Android: the file goes to the app's cache and out through the share sheet (print, save, send). */
async function shareOnPhone(fileName: string, bytes: Uint8Array): Promise<void> {
  const written = await Filesystem.writeFile({ path: fileName, data: toBase64(bytes), directory: Directory.Cache });
  await Share.share({ title: fileName, files: [written.uri], dialogTitle: fileName });
}

/** Browser: the file is downloaded under its name and the browser's print of it opens. */
function downloadAndPrint(fileName: string, bytes: Uint8Array): void {
  const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'application/pdf' }));
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.rel = 'noopener';
  document.body.appendChild(link);
  link.click();
  link.remove();
  const frame = document.createElement('iframe');
  frame.style.cssText = 'position:fixed;width:0;height:0;border:0;visibility:hidden';
  frame.src = url;
  frame.onload = () => {
    try {
      frame.contentWindow?.print();
    } catch (error) {
      console.log(`⚠️ [PdfHandover] Print not available: ${String(error)}`);
    }
  };
  document.body.appendChild(frame);
  // The print dialog holds its own copy once open; a minute is ample.
  setTimeout(() => {
    frame.remove();
    URL.revokeObjectURL(url);
  }, 60_000);
}

/** Hands a finished document to the phone's print/share dialog, or to the browser. */
export async function handOverPdf(fileName: string, bytes: Uint8Array): Promise<void> {
  if (isNativeApp()) await shareOnPhone(fileName, bytes);
  else downloadAndPrint(fileName, bytes);
}
