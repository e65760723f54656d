// Build settings. Every service address comes from a Vite env variable; the defaults point at
// the stand-in services on the page's own origin, and a relative address is resolved against the
// page's address at run time, so one build serves any host and port. A deployment sets absolute
// addresses in its env file (see README).

const env = import.meta.env;

function setting(name: string, fallback: string): string {
  const value = (env as Record<string, string | undefined>)[name];
  return value !== undefined && value.trim() !== '' ? value.trim() : fallback;
}

/** Resolves a relative setting against the given page address; absolute ones stay as they are. */
export function resolveAddress(value: string, pageHref: string): string {
  const resolved = new URL(value, pageHref).href;
  // Base addresses get operation paths appended, so they never end in a slash of our making.
  return value.endsWith('/') || !resolved.endsWith('/') ? resolved : resolved.slice(0, -1);
}

export interface ServiceSettings {
  delegateBaseUrl: string;
  invoiceInfoBaseUrl: string;
  billingBaseUrl: string;
  billingPlainBaseUrl: string;
  collectionBaseUrl: string;
  einvoiceFileBaseUrl: string;
  pushRegisterUrl: string;
  installerBaseUrl: string;
  guidePageUrl: string;
  faqPageUrl: string;
}

export const areaCode = '0755';
export const productAreaCode = '02';
export const defaultAppVersion = '2.3.0';

/** The raw settings, before resolution against the page's address. */
export const rawSettings: ServiceSettings = {
  delegateBaseUrl: setting('VITE_DELEGATE_BASE_URL', '/delegate'),
  invoiceInfoBaseUrl: setting('VITE_INVOICE_INFO_BASE_URL', '/invoiceinfo'),
  billingBaseUrl: setting('VITE_BILLING_BASE_URL', '/billing'),
  billingPlainBaseUrl: setting('VITE_BILLING_PLAIN_BASE_URL', '/billing'),
  collectionBaseUrl: setting('VITE_COLLECTION_BASE_URL', '/collection'),
  einvoiceFileBaseUrl: setting('VITE_EINVOICE_FILE_BASE_URL', '/einvoice'),
  pushRegisterUrl: setting('VITE_PUSH_REGISTER_URL', '/push/register'),
  installerBaseUrl: setting('VITE_INSTALLER_BASE_URL', '/installer/'),
  guidePageUrl: setting('VITE_GUIDE_PAGE_URL', `/pages/guide/${areaCode}.html`),
  faqPageUrl: setting('VITE_FAQ_PAGE_URL', `/pages/faq/${areaCode}.html`),
};

/**
 * The push channel's scheme. Production speaks "wss"; the stand-in build sets "ws" because a
 * plain loopback server has no certificate.
 */
export const pushScheme: 'ws' | 'wss' = setting('VITE_PUSH_SCHEME', 'wss') === 'ws' ? 'ws' : 'wss';

/**
 * The Android shell's own settings: the hot-update manifest (empty: no hot updates) and whether
 * packages may come over plain http, which only the stand-in build allows.
 */
export const nativeSettings = {
  hotUpdateManifestUrl: setting('VITE_HOT_UPDATE_URL', ''),
  allowPlainHttp: setting('VITE_NATIVE_PLAIN_HTTP', '') === '1',
  albumName: 'Velto',
};

export const serviceTelephone = setting('VITE_SERVICE_TELEPHONE', '0755-88888888');

let pageHref = 'http://localhost/';

/** Called once at start-up with the page's address (tests may call it with a server's). */
export function setPageHref(href: string): void {
  pageHref = href;
}

/** The settings resolved against the page's address. */
export function settings(): ServiceSettings {
  const out = {} as ServiceSettings;
  for (const key of Object.keys(rawSettings) as (keyof ServiceSettings)[]) {
    out[key] = resolveAddress(rawSettings[key], pageHref);
  }
  return out;
}

export const requestTimeout = 8000;
export const applyTimeout = 10000;
export const amountTimeout = 12000;
export const timeoutMessage = '请求超时，请重试！';
export const unavailableMessage = '由于系统或网络原因，当前操作暂不可用，对您造成的不便敬请谅解！';

/** Rows a paged list asks for at a time. */
export const pageSize = 20;

/** The push heartbeat period. */
export const heartbeatInterval = 300000;
