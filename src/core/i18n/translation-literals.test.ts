// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import { installTranslations } from './all-translations';
import { countedTexts } from './count-text';
import { findTranslation } from './translate';

/**
 * Resolves to the `src` folder, two levels above this file, so the scan does not depend on the
 * directory the tests start from.
 */
const SRC = fileURLToPath(new URL('../../', import.meta.url));

/**
 * Walks the folders recursively. Declaration files need their own check because a name ending in
 * `.d.ts` also passes the `.ts` pattern.
 */
function sourceFiles(dir: string): string[] {
  const found: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) found.push(...sourceFiles(path));
    else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) && !entry.name.endsWith('.d.ts')) found.push(path);
  }
  return found;
}

/** The string literals an argument can evaluate to: itself, or the branches of `?:`, `??` and `||`. */
function literalsOf(node: ts.Expression): string[] {
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) return [node.text];
  if (ts.isParenthesizedExpression(node) || ts.isAsExpression(node) || ts.isSatisfiesExpression(node)) return literalsOf(node.expression);
  // Only the two branches count: the condition is never the value passed on, so a string compared
  // there is no text to translate.
  if (ts.isConditionalExpression(node)) return [...literalsOf(node.whenTrue), ...literalsOf(node.whenFalse)];
  if (
    ts.isBinaryExpression(node) &&
    (node.operatorToken.kind === ts.SyntaxKind.QuestionQuestionToken || node.operatorToken.kind === ts.SyntaxKind.BarBarToken)
  ) {
    return [...literalsOf(node.left), ...literalsOf(node.right)];
  }
  // Names, calls and templates with `${}` parts give no literal, so the tests below say nothing
  // about such arguments.
  return [];
}

/**
 * Goes by the last name alone: `ctx.translate(...)` counts as `translate`, whatever `ctx` is. A
 * callee of another form, such as `table[key](...)`, gives null.
 */
function calleeName(call: ts.CallExpression): string | null {
  const callee = call.expression;
  if (ts.isIdentifier(callee)) return callee.text;
  if (ts.isPropertyAccessExpression(callee)) return callee.name.text;
  return null;
}

/** Where the French text is among the arguments of the functions that translate one. */
const TEXT_ARGUMENT: Record<string, number> = {
  translate: 0,
  translateTo: 1,
  translateWith: 0,
  translateWithTo: 1,
  labelledText: 0,
  labelledTextIn: 1,
  countText: 1,
  countTextTo: 2,
  countOf: 1,
};

/**
 * Texts passed to these must also be listed in `countedTexts`. Each name needs its position in
 * `TEXT_ARGUMENT` too, or its calls are never looked at.
 */
const COUNTING = new Set(['countText', 'countTextTo', 'countOf']);

/**
 * `Object.hasOwn` matters because the sources may call methods such as `toString`, which a plain
 * lookup would find on the table's prototype. A call with too few arguments gives undefined and is
 * skipped.
 */
function textArgument(call: ts.CallExpression): ts.Expression | undefined {
  const name = calleeName(call);
  return name !== null && Object.hasOwn(TEXT_ARGUMENT, name) ? call.arguments[TEXT_ARGUMENT[name]] : undefined;
}

type Use = { text: string; where: string; counted: boolean };

function translatedLiterals(path: string): Use[] {
  const code = readFileSync(path, 'utf8');
  const file = ts.createSourceFile(path, code, ts.ScriptTarget.Latest, true, path.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS);
  const uses: Use[] = [];
  const visit = (node: ts.Node): void => {
    if (ts.isCallExpression(node)) {
      const arg = textArgument(node);
      if (arg) {
        // `getStart` skips the spaces and comments before the argument, and the compiler counts
        // lines from 0, hence the `+ 1`. Both branches of a `?:` are reported at the line where
        // the whole argument starts.
        const line = file.getLineAndCharacterOfPosition(arg.getStart(file)).line + 1;
        const counted = COUNTING.has(calleeName(node) ?? '');
        for (const text of literalsOf(arg)) uses.push({ text, where: `${relative(SRC, path)}:${line}`, counted });
      }
    }
    // Goes on into the children of a matched call as well, so a translating call nested in
    // another's arguments is found.
    ts.forEachChild(node, visit);
  };
  visit(file);
  return uses;
}

/**
 * Shared by the last two tests: whichever runs first pays for parsing, so both have the long
 * timeout.
 */
let allUses: Use[] | null = null;
/** Every literal of the sources, read once. */
const sourceUses = (): Use[] => (allUses ??= sourceFiles(SRC).flatMap(translatedLiterals));

describe('French texts passed to the translating functions in the sources', () => {
  it('finds the literals the scan is meant to find', () => {
    const sample = join(SRC, 'core/i18n/translate.ts');
    // Guards against an empty scan, with which the two tests after this one would pass without
    // checking anything.
    expect(sourceFiles(SRC)).toContain(sample);
    const file = ts.createSourceFile(
      'x.ts',
      "translate(a ? 'Oui' : `Non`); translateTo(code, 'Texte'); translate(`${x} y`); translate(name); ctx.translate(1, 2); countText(n, '{n} places'); countTextTo('ar', 2, '{n} jours'); translateWith('{a} b', v); labelledText('Prix', p);",
      ts.ScriptTarget.Latest,
      true,
    );
    const found: string[] = [];
    const visit = (node: ts.Node): void => {
      if (ts.isCallExpression(node)) {
        const arg = textArgument(node);
        if (arg) found.push(...literalsOf(arg));
      }
      ts.forEachChild(node, visit);
    };
    visit(file);
    // The template with `${x}`, the variable `name` and the numbers given to `ctx.translate` add
    // nothing to the list.
    expect(found).toEqual(['Oui', 'Non', 'Texte', '{n} places', '{n} jours', '{a} b', 'Prix']);
  });

  // It parses every source file: time enough for a loaded machine.
  it('are all keys of the translation table', () => {
    installTranslations();
    const missing = sourceUses()
      .filter((use) => findTranslation(use.text) === null)
      .map((use) => `${use.where}: ${JSON.stringify(use.text)}`);
    expect(missing, `texts without a translation:\n${missing.join('\n')}`).toEqual([]);
  }, 60_000);

  it('count only texts that have their forms by number', () => {
    const uncounted = sourceUses()
      .filter((use) => use.counted && !countedTexts.includes(use.text))
      .map((use) => `${use.where}: ${JSON.stringify(use.text)}`);
    expect(uncounted).toEqual([]);
  }, 60_000);
});
