// The password digest, apart from the log-in screen's own code: the digest library is loaded
// after the screen has been drawn, not as part of it.
import { md5 } from 'js-md5';

/** Passwords leave the device only as the uppercase hexadecimal MD5 digest of the typed text. */
export function passwordDigest(text: string): string {
  return md5(text).toUpperCase();
}
