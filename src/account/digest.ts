// The password digest, in a module of its own so that the screens that need it (log-in, password
// change) do not bring each other's code.
import { md5 } from 'js-md5';

/** Passwords leave the device only as the uppercase hexadecimal MD5 digest of the typed text. */
export function passwordDigest(text: string): string {
  return md5(text).toUpperCase();
}
