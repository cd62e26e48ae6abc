// The page's Content-Security-Policy, written into every built HTML page (and sent as a header by
// the server of `npm start`, which reads it back from the page): scripts, styles, fonts, images,
// connections and workers come from the app's own origin only, frames from it and the payment
// gateway, so that an injected script can neither run nor send anything anywhere.
// Build-time code (it runs in the build, never in the app).
import { createHash } from 'node:crypto';

export interface PolicyInputs {
  /** The API base URL when the API is not on the app's own origin; empty otherwise. */
  apiBaseUrl: string;
  /** Host names (or origins) of the payment gateway, comma-separated. */
  paymentHosts: string;
  /** Hashes ('sha256-…') of the page's own inline scripts and styles, when it has any. */
  inlineScripts?: readonly string[];
  inlineStyles?: readonly string[];
}

function origins(list: string): string[] {
  return list
    .split(',')
    .map((h) => h.trim())
    .filter((h) => h !== '')
    .map((h) => (h.includes('://') ? new URL(h).origin : `https://${h}`));
}

export function contentSecurityPolicy(inputs: PolicyInputs): string {
  const api = inputs.apiBaseUrl.trim() ? [new URL(inputs.apiBaseUrl).origin] : [];
  const hashes = (list: readonly string[] | undefined) => (list ?? []).map((h) => `'${h}'`);
  const directives: Array<[string, string[]]> = [
    ['default-src', ["'self'"]],
    // Text recognition and face detection compile their own WebAssembly, served by the app.
    ['script-src', ["'self'", "'wasm-unsafe-eval'", ...hashes(inputs.inlineScripts)]],
    ['style-src', ["'self'", ...hashes(inputs.inlineStyles)]],
    ['font-src', ["'self'"]],
    ['img-src', ["'self'", 'blob:', 'data:', ...api]],
    ['connect-src', ["'self'", ...api]],
    ['worker-src', ["'self'"]],
    // The bank page: the gateway's own, or the simulator's on the app's origin.
    ['frame-src', ["'self'", ...origins(inputs.paymentHosts)]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'none'"]],
  ];
  return directives.map(([name, values]) => `${name} ${[...new Set(values)].join(' ')}`).join('; ');
}

const sha256 = (text: string) => `sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}`;

/**
 * The page with its policy as the first element of its head, so that it covers everything after
 * it; inline scripts and styles of the page itself are allowed by their hashes.
 */
export function withPolicy(html: string, inputs: Omit<PolicyInputs, 'inlineScripts' | 'inlineStyles'>): string {
  const inline = (tag: string) =>
    [...html.matchAll(new RegExp(`<${tag}(\\s[^>]*)?>([\\s\\S]*?)</${tag}>`, 'gi'))]
      .filter((m) => !/\ssrc\s*=/i.test(m[1] ?? '') && m[2] !== '')
      .map((m) => sha256(m[2]));
  const policy = contentSecurityPolicy({ ...inputs, inlineScripts: inline('script'), inlineStyles: inline('style') });
  const meta = `<meta http-equiv="Content-Security-Policy" content="${policy.replace(/"/g, '&quot;')}" />`;
  // Right after the character set, which must come first.
  const anchor = /<meta\s+charset[^>]*>/i.exec(html) ?? /<head(\s[^>]*)?>/i.exec(html);
  if (!anchor) throw new Error('A page without a <head>: its Content-Security-Policy has nowhere to go');
  const at = anchor.index + anchor[0].length;
  return `${html.slice(0, at)}\n    ${meta}${html.slice(at)}`;
}
