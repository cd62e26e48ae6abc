// @vitest-environment node
// The folders of src/ stand on one another in layers: app on the features, the features on core,
// core on platform. An import that climbs back up closes a circle, and then no folder can be read
// (or changed) without the others; this check reads every import of src/ and names the circles.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

/** The modules a source text names: static and dynamic imports, re-exports, type-only ones too. */
function importedModules(source: string): string[] {
  const found: string[] = [];
  const patterns = [
    /\b(?:import|export)\s+(?:type\s+)?[\w${},*\s]*?\bfrom\s*['"]([^'"]+)['"]/g,
    /\bimport\s*['"]([^'"]+)['"]/g,
    /\bimport\s*\(\s*['"]([^'"]+)['"]\s*\)/g,
  ];
  for (const pattern of patterns) for (const m of source.matchAll(pattern)) found.push(m[1]);
  return found;
}

/** The folder of src/ a file belongs to; a file at the top of src/ is a folder of its own (config). */
function folderOf(path: string): string {
  const [first, ...rest] = path.split('/');
  return rest.length === 0 ? first.replace(/(\.d)?\.tsx?$/, '') : first;
}

interface FolderImport {
  from: string;
  to: string;
  /** One import that makes the edge, to show where to look. */
  file: string;
  module: string;
}

/** The imports between folders: one per ordered pair of folders, with the first file that makes it. */
function folderImports(files: ReadonlyMap<string, string>): FolderImport[] {
  const edges = new Map<string, FolderImport>();
  for (const [file, source] of files) {
    for (const module of importedModules(source)) {
      if (!module.startsWith('.')) continue;
      const target = join(dirname(file), module);
      if (target.startsWith('..')) continue;
      const from = folderOf(file);
      const to = folderOf(target);
      const key = `${from}>${to}`;
      if (from !== to && !edges.has(key)) edges.set(key, { from, to, file, module });
    }
  }
  return [...edges.values()];
}

/**
 * The circles between folders, each as the folders it goes through (the first one again at the
 * end) with the import that makes every step; a folder already on a reported circle starts no
 * other, so that one wrong import is not reported again from each folder it touches.
 */
function folderCircles(files: ReadonlyMap<string, string>): string[] {
  const edges = folderImports(files);
  const next = new Map<string, FolderImport[]>();
  for (const e of edges) next.set(e.from, [...(next.get(e.from) ?? []), e]);
  const circles: string[] = [];
  const reported = new Set<string>();
  for (const folder of [...new Set(edges.map((e) => e.from))].sort()) {
    if (reported.has(folder)) continue;
    // The shortest way back to the folder, found breadth first.
    const via = new Map<string, FolderImport>();
    const queue = [folder];
    let last: FolderImport | undefined;
    while (queue.length > 0 && !last) {
      const at = queue.shift() as string;
      for (const e of next.get(at) ?? []) {
        if (e.to === folder) {
          last = e;
          break;
        }
        if (!via.has(e.to)) {
          via.set(e.to, e);
          queue.push(e.to);
        }
      }
    }
    if (!last) continue;
    const steps: FolderImport[] = [];
    for (let e: FolderImport | undefined = last; e; e = e.from === folder ? undefined : via.get(e.from)) steps.unshift(e);
    for (const s of steps) reported.add(s.from);
    circles.push(steps.map((s) => `${s.from} → ${s.to} (${s.file}: '${s.module}')`).join(', '));
  }
  return circles;
}

function sourcesUnder(root: string): Map<string, string> {
  const files = new Map<string, string>();
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (/\.tsx?$/.test(entry.name)) files.set(relative(root, path).split('\\').join('/'), readFileSync(path, 'utf8'));
    }
  };
  walk(root);
  return files;
}

describe('imports between the folders of src/', () => {
  it.each([
    { case: 'a static import', source: `import { a } from '../core/ui';`, expected: ['../core/ui'] },
    { case: 'a type-only import', source: `import type { A } from './a';`, expected: ['./a'] },
    {
      case: 'an import over several lines',
      source: `import {\n  a,\n  type B,\n} from '../shop/entry';`,
      expected: ['../shop/entry'],
    },
    { case: 'a re-export', source: `export { a } from './a';\nexport * from './b';`, expected: ['./a', './b'] },
    { case: 'an import for its effect', source: `import './theme.css';`, expected: ['./theme.css'] },
    { case: 'a dynamic import', source: `const m = await import('../signup/entry');`, expected: ['../signup/entry'] },
    { case: 'a package', source: `import React from 'react';`, expected: ['react'] },
  ])('reads $case', ({ source, expected }) => {
    expect(importedModules(source)).toEqual(expected);
  });

  it.each([
    {
      case: 'layers that only go down',
      files: {
        'app/main.tsx': `import { HomeTab } from '../account/entry';\nimport { config } from '../config';`,
        'account/entry.ts': `import { lazyScreen } from '../core/navigation/lazy-screen';`,
        'core/navigation/lazy-screen.tsx': `import { ErrorView } from '../ui/error-view';`,
        'core/ui/error-view.tsx': `import { invoke } from '../../platform/host-bridge';`,
        'platform/host-bridge.ts': `import { Capacitor } from '@capacitor/core';`,
        'config.ts': `import { DEFAULTS } from './config-defaults';`,
      },
      expected: [],
    },
    {
      // core's own sub-folders may use one another: they are one layer.
      case: 'imports back and forth inside one folder',
      files: {
        'core/ui/error-view.tsx': `import { ApiException } from '../api/api-client';`,
        'core/api/api-client.ts': `import { translate } from '../ui/format';`,
      },
      expected: [],
    },
    {
      case: 'two features that import each other',
      files: {
        'account/sign-in/login-screen.tsx': `import { SignupStartScreen } from '../../signup/entry';`,
        'signup/start/signup-start-screen.tsx': `import type { OnboardingPage } from '../../account/entry';`,
      },
      expected: [
        "account → signup (account/sign-in/login-screen.tsx: '../../signup/entry'), signup → account (signup/start/signup-start-screen.tsx: '../../account/entry')",
      ],
    },
    {
      case: 'a circle through three folders, closed by a dynamic import',
      files: {
        'shop/pay.tsx': `import { Page } from '../core/navigation';`,
        'core/navigation/index.ts': `export const load = () => import('../../account/qr');`,
        'account/qr.tsx': `import { openPayment } from '../shop/pay';`,
      },
      expected: [
        "account → shop (account/qr.tsx: '../shop/pay'), shop → core (shop/pay.tsx: '../core/navigation'), core → account (core/navigation/index.ts: '../../account/qr')",
      ],
    },
    {
      case: 'core reaching up into the app',
      files: {
        'app/main.tsx': `import { AppState } from '../core/state/app-state';`,
        'core/state/app-state.ts': `import { MainShell } from '../../app/main-shell';`,
      },
      expected: ["app → core (app/main.tsx: '../core/state/app-state'), core → app (core/state/app-state.ts: '../../app/main-shell')"],
    },
  ])('finds the circles of $case', ({ files, expected }) => {
    expect(folderCircles(new Map(Object.entries(files)))).toEqual(expected);
  });
});

describe('src/', () => {
  it('has no circle of imports between its folders', () => {
    expect(folderCircles(sourcesUnder(resolve(import.meta.dirname)))).toEqual([]);
  });
});
