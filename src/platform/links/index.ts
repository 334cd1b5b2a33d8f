import { isNativeApp } from '../app_lifecycle';

/** Only these schemes may be handed to the system; anything else is refused. */
const ALLOWED_SCHEMES = new Set(['https:', 'http:', 'tel:', 'mailto:', 'whatsapp:']);

/** Parses an address for opening, or null when it is not a well-formed address of an allowed scheme. */
export function parseExternalUrl(address: string): URL | null {
  try {
    const url = new URL(address.trim());
    return ALLOWED_SCHEMES.has(url.protocol) ? url : null;
  } catch {
    return null;
  }
}

/** Whether the address can be opened at all on this device. */
export function canOpenExternal(address: string): boolean {
  return parseExternalUrl(address) !== null && typeof window !== 'undefined';
}

/**
 * Opens an address outside the app (the chat app, the browser). Returns false when the
 * address is refused or the system would not take it. On Android, "_system" hands it
 * to the intent resolver; in a browser a new tab opens.
 */
export function openExternal(address: string): boolean {
  const url = parseExternalUrl(address);
  if (!url || typeof window === 'undefined') return false;
  try {
    window.open(url.href, isNativeApp() ? '_system' : '_blank', 'noopener');
    return true;
  } catch (error) {
    console.log('🔗 [Links] Could not open link: ' + String(error));
    return false;
  }
}
