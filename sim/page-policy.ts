// The Content-Security-Policy of a built page, as the build wrote it into the page: the server
// sends it as a header too, so that the policy holds from the first byte and for every kind of
// document, with one source for both.
import { readFile } from 'node:fs/promises';

const META = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i;

export function policyOfPage(html: string): string | null {
  const m = META.exec(html);
  return m ? m[1].replace(/&quot;/g, '"').replace(/&amp;/g, '&') : null;
}

/** The header to send with an HTML file of the build; none for other files or a page without policy. */
export async function policyHeader(path: string): Promise<Record<string, string>> {
  if (!/\.html$/i.test(path)) return {};
  const policy = policyOfPage(await readFile(path, 'utf8'));
  return policy ? { 'content-security-policy': policy } : {};
}
