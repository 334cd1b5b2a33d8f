// Until the shared toast helper lands, toasts of the sell screen go through here.
export function showTextToast(message: string): void {
  console.log(`💬 [SalesScreen] ${message}`);
}
