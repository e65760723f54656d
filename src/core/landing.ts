// Where the way through log-in lands: the screen a reload, a restored tab or a link asked for
// (`askedScreen.ts`) when it can be opened on its own and the account may open it, else the home
// tab, without a word. A step of a flow (the issuing flow, the merchant application, registration,
// a password reset) needs what the steps before it handed on and is never opened this way: the
// home tab offers to continue an interrupted application instead.

import { routeTable } from './routeTable';

/** Who may open a screen straight after log-in: every account, or administrators only. */
export type Opener = 'anyone' | 'administrator';

/**
 * The screens that need nothing but the session (the stored account and enterprise) to be shown,
 * with who may open them. The administrators' ones are those the my tab offers administrators
 * only. Not listed: every step of a flow, every screen handed something by the one that opened it
 * (the filter, the e-mail and hand-over screens, the catalogue lookups, quick invoicing that the
 * my tab opens only once collection is known to be open), and the screens for those without a
 * session (registration, recovery), which mean nothing once logged in.
 */
export const restorableScreens: Readonly<Record<string, Opener>> = {
  home: 'anyone',
  fpdk: 'anyone',
  fpjf: 'anyone',
  my: 'anyone',
  kpcx: 'anyone',
  chgg: 'anyone',
  qyhdxx: 'anyone',
  sqkpx: 'anyone',
  glqy: 'anyone',
  policy: 'anyone',
  config: 'anyone',
  updatePwd: 'anyone',
  aboutUs: 'anyone',
  cykpx: 'administrator',
  ktqy: 'administrator',
  kptj: 'administrator',
  wysk: 'administrator',
};

export const homeLanding = { name: 'home' } as const;

export interface Visitor {
  /** A session is open (restored or just logged in). */
  signedIn: boolean;
  /** The account's role: "1" is the enterprise's administrator. */
  role: string;
}

/** The route name an address (the part after `#`) opens, as the router matches it. */
function screenAt(path: string): string | null {
  const bare = path
    .split(/[?#]/)[0]!
    .replace(/(.)\/+$/, '$1')
    .toLowerCase();
  return routeTable.find((entry) => entry.fullPath.toLowerCase() === bare)?.name ?? null;
}

/**
 * Where the way through log-in lands for `visitor`, given the address asked for at start: that
 * screen when it may be opened, else the home tab. Without a session nothing opens: log-in stays.
 */
export function landingFor(asked: string | null, visitor: Visitor): { name: string } | null {
  if (!visitor.signedIn) return null;
  const name = asked === null ? null : screenAt(asked);
  const opener = name === null ? undefined : restorableScreens[name];
  if (name === null || opener === undefined) return homeLanding;
  if (opener === 'administrator' && visitor.role !== '1') return homeLanding;
  return { name };
}
