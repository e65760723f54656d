// Pages opened in the system browser. A second tap on the same link while the browser is still
// coming up (a double tap) would open the page twice; it is taken as the same tap.
import { platform, type Result } from '@/platform';

const repeatWindowMs = 1000;
let lastOpened = { url: '', at: -Infinity };

/** Opens the address in the system browser; a repeat within a second of opening it does nothing. */
export function openInBrowser(url: string): Result<void> {
  const now = Date.now();
  if (lastOpened.url === url && now - lastOpened.at < repeatWindowMs) return { ok: true, value: undefined };
  const opened = platform().device.openBrowser(url);
  if (opened.ok) lastOpened = { url, at: now };
  return opened;
}
