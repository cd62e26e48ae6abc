// The JavaScript and CSS that the first screen loads: what index.html names (scripts, module
// preloads, style sheets) and the static imports of those scripts, gzipped.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { resolve, dirname } from 'node:path';
import { gzipSync } from 'node:zlib';

export interface FirstScreenBytes {
  files: Array<{ file: string; raw: number; gzip: number }>;
  jsGzip: number;
  cssGzip: number;
}

export function firstScreenBytes(distDir: string): FirstScreenBytes {
  const html = readFileSync(resolve(distDir, 'index.html'), 'utf8');
  const queue: string[] = [];
  for (const m of html.matchAll(/<(?:script|link)[^>]+(?:src|href)="([^"]+\.(?:js|css))"/g)) queue.push(m[1]);
  const seen = new Set<string>();
  const files: FirstScreenBytes['files'] = [];
  while (queue.length > 0) {
    const ref = queue.shift() as string;
    const path = resolve(distDir, ref.replace(/^\//, ''));
    if (seen.has(path) || !existsSync(path)) continue;
    seen.add(path);
    const bytes = readFileSync(path);
    files.push({ file: ref, raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length });
    if (path.endsWith('.js')) {
      // Static imports only: dynamic import() chunks load later, when a screen needs them.
      const text = bytes.toString('utf8');
      for (const m of text.matchAll(/(?:^|[;\s}])import\s*(?:[\w${},*\s]+from\s*)?["']([^"']+\.js)["']/g)) {
        queue.push(resolve(dirname(path), m[1]).slice(resolve(distDir).length));
      }
    }
  }
  return {
    files,
    jsGzip: files.filter((f) => f.file.endsWith('.js')).reduce((a, f) => a + f.gzip, 0),
    cssGzip: files.filter((f) => f.file.endsWith('.css')).reduce((a, f) => a + f.gzip, 0),
  };
}

/** The JavaScript files of the build that the first screen does not load: the chunks fetched on demand, gzipped, largest first. */
export function lazyChunks(distDir: string, firstScreen: FirstScreenBytes): FirstScreenBytes['files'] {
  const assets = resolve(distDir, 'assets');
  const first = new Set(firstScreen.files.map((f) => resolve(distDir, f.file.replace(/^\//, ''))));
  const found: FirstScreenBytes['files'] = [];
  const walk = (dir: string) => {
    for (const e of readdirSync(dir, { withFileTypes: true })) {
      const path = resolve(dir, e.name);
      if (e.isDirectory()) walk(path);
      else if (/\.m?js$/.test(e.name) && !first.has(path)) {
        const bytes = readFileSync(path);
        found.push({ file: path.slice(resolve(distDir).length), raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length });
      }
    }
  };
  if (existsSync(assets)) walk(assets);
  return found.sort((a, b) => b.gzip - a.gzip || a.file.localeCompare(b.file));
}
