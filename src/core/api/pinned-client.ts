// The HTTP client that trusts only the certificate shipped with the app.
//
// Page script has no control over TLS trust, so in a plain browser this fails after checking the
// asset and callers keep the default client. In the shell, requests go through the native HTTP
// stack (CapacitorHttp), where the platform's network security configuration, shipped by the
// shell, trusts only this certificate for the API host and refuses any other chain.
import { Capacitor, CapacitorHttp } from '@capacitor/core';
import { buildSettings } from '../../config';
import type { HttpClient, HttpRequest, HttpResponse } from './http';

export const CONNECT_TIMEOUT_MS = 15_000;

/** The DER bytes of every certificate of a PEM text; fails when there is none or one is damaged. */
export function parsePemCertificates(pem: string): Uint8Array[] {
  const blocks = [...pem.matchAll(/-----BEGIN CERTIFICATE-----([\s\S]*?)-----END CERTIFICATE-----/g)];
  if (blocks.length === 0) throw new Error('No certificate in the asset');
  return blocks.map((m) => {
    const b64 = m[1].replace(/\s+/g, '');
    const bin = atob(b64);
    const der = new Uint8Array(bin.length);
    for (let i = 0; i < bin.length; i++) der[i] = bin.charCodeAt(i);
    // A certificate is one DER SEQUENCE.
    if (der.length < 64 || der[0] !== 0x30) throw new Error('Damaged certificate in the asset');
    return der;
  });
}

class NativePinnedClient implements HttpClient {
  async send(request: HttpRequest): Promise<HttpResponse> {
    const body = request.body === undefined ? undefined : typeof request.body === 'string' ? request.body : new TextDecoder().decode(request.body);
    const res = await CapacitorHttp.request({
      method: request.method,
      url: request.url,
      headers: request.headers,
      data: body === undefined ? undefined : body,
      responseType: 'arraybuffer',
      connectTimeout: CONNECT_TIMEOUT_MS,
    });
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(res.headers ?? {})) headers[k.toLowerCase()] = String(v);
    return {
      status: res.status,
      header: (name) => headers[name.toLowerCase()] ?? null,
      headers: () => ({ ...headers }),
      bytes: async () => {
        const data = res.data as unknown;
        if (typeof data === 'string') {
          const bin = atob(data);
          const out = new Uint8Array(bin.length);
          for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
          return out;
        }
        if (data instanceof ArrayBuffer) return new Uint8Array(data);
        return new TextEncoder().encode(JSON.stringify(data ?? ''));
      },
    };
  }
}

// Start-up builds two pinned clients (media cache and API client): the asset is read once.
let assetText: Promise<string> | null = null;

function readBundledAsset(path: string): Promise<string> {
  if (!assetText) {
    assetText = fetch(`/${path}`).then((res) => {
      if (!res.ok) throw new Error(`Asset ${path}: ${res.status}`);
      return res.text();
    });
    assetText.catch(() => {
      assetText = null;
    });
  }
  return assetText;
}

export async function createPinnedHttpClient(readAsset: (path: string) => Promise<string> = readBundledAsset): Promise<HttpClient> {
  parsePemCertificates(await readAsset(buildSettings.pinnedCertificateAsset));
  if (!Capacitor.isNativePlatform()) throw new Error('No pinning transport in the browser');
  return new NativePinnedClient();
}
