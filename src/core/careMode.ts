// 关怀模式: larger type and tap targets everywhere, for people who find small text hard. It is a
// setting of the device's owner, kept on the device (storage.ts, `deviceKeys`), and a class on the
// root element that raises the tokens (tokens.css); sizes stay in rem, so the phone's own text
// size still multiplies them.
//
// The built page draws the log-in screen before any module has run: `careBootScript` runs in its
// head and sets the class from storage first, so the page is never drawn small and then redrawn.

import { setPageMode } from '@/platform/pageMode';
import type { TextKey } from './storage';
import { storedText } from './storedText';

export const careClass = 'app-care';
const careKey = 'careMode' satisfies TextKey;
/** The only stored text that turns the mode on; anything else reads as off. */
const onText = '1';

export const careMode = {
  isOn(): boolean {
    return storedText.get(careKey) === onText;
  },
  set(on: boolean): void {
    if (on) storedText.set(careKey, onText);
    else storedText.remove(careKey);
    setPageMode(careClass, on);
  },
  /** At start: the page takes the stored mode (the boot script has already, in a built page). */
  apply(): void {
    setPageMode(careClass, this.isOn());
  },
};

/**
 * The script for the page's head. It reads the browser's storage itself, as nothing else has
 * loaded yet; storage refused (private mode) leaves the mode off, as the app's own reading does.
 */
export function careBootScript(): string {
  const key = JSON.stringify(careKey);
  const value = JSON.stringify(onText);
  const name = JSON.stringify(careClass);
  return `try{if(localStorage.getItem(${key})===${value})document.documentElement.classList.add(${name})}catch(e){}`;
}
