// Which pages the bank payment screen may show: HTTPS pages of the member API's host and of the
// payment gateway's hosts (and their sub-domains); the app's return URL closes the screen.
import { buildSettings } from '../../config';

/** Where the bank sends the member back; the order announces it as `return_url`. */
export const PAYMENT_RETURN_URL = 'veskora://payment';

export type PaymentNavigation = 'return' | 'allow' | 'prevent';

export interface PaymentUrlSettings {
  /** The member API's base URL. */
  apiBaseUrl: string;
  /** The gateway's host names. */
  gatewayHosts: readonly string[];
}

export const defaultPaymentUrlSettings: PaymentUrlSettings = {
  apiBaseUrl: buildSettings.apiBaseUrl,
  gatewayHosts: buildSettings.paymentHosts,
};

function hostOf(url: string): string | null {
  try {
    return new URL(url).hostname.toLowerCase();
  } catch {
    return null;
  }
}

export function isPaymentUrlAllowed(u: URL | null, settings: PaymentUrlSettings = defaultPaymentUrlSettings): boolean {
  if (u === null) return false;
  const host = u.hostname.toLowerCase();
  const https = u.protocol === 'https:';
  if (host !== '' && host === hostOf(settings.apiBaseUrl)) return https;
  if (!https || host === '') return false;
  for (const entry of settings.gatewayHosts) {
    const h = entry.trim().toLowerCase();
    // An empty entry would allow every host ending with a dot.
    if (h === '') continue;
    if (host === h || host.endsWith(`.${h}`)) return true;
  }
  return false;
}

/** The decision on one navigation of the bank page, the first load included. */
export function onPaymentNavigation(url: string, settings: PaymentUrlSettings = defaultPaymentUrlSettings): PaymentNavigation {
  if (url.startsWith(PAYMENT_RETURN_URL)) return 'return';
  let parsed: URL | null;
  try {
    parsed = new URL(url);
  } catch {
    parsed = null;
  }
  return isPaymentUrlAllowed(parsed, settings) ? 'allow' : 'prevent';
}
