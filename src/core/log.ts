import { platform } from '@/platform';
import { nowStamp } from './clock';

/** A diagnostic log line, prefixed with the local time. Never shown to a user. */
export function log(text: string): void {
  platform().log(`${nowStamp()} ${text}`);
}
