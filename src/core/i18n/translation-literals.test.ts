// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import { installTranslations } from './all-translations';
import { findTranslation } from './translate';

/**
 * Two levels up from core/i18n, which is the `src` folder; the scan starts there and reported
 * paths are relative to it.
 */
const SRC = fileURLToPath(new URL('../../', import.meta.url));

/**
 * Walks the folders recursively. Test files are left out because they use texts that have no entry
 * on purpose, and `.d.ts` files because they hold declarations only.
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
  if (ts.isConditionalExpression(node)) return [...literalsOf(node.whenTrue), ...literalsOf(node.whenFalse)];
  // Either side may be the value, so both are searched: `name ?? 'Texte'` yields "Texte" alone,
  // since an identifier gives nothing.
  if (
    ts.isBinaryExpression(node) &&
    (node.operatorToken.kind === ts.SyntaxKind.QuestionQuestionToken || node.operatorToken.kind === ts.SyntaxKind.BarBarToken)
  ) {
    return [...literalsOf(node.left), ...literalsOf(node.right)];
  }
  // An empty result means the text cannot be read from the source, as with a variable or a
  // template with `${}`. Such calls are passed over, not reported.
  return [];
}

/**
 * For a property access only the last name counts, so `ctx.translate(...)` is treated like
 * `translate(...)`.
 */
function calleeName(call: ts.CallExpression): string | null {
  const callee = call.expression;
  if (ts.isIdentifier(callee)) return callee.text;
  if (ts.isPropertyAccessExpression(callee)) return callee.name.text;
  return null;
}

/** Where the French text is among the arguments of the functions that translate one. */
const TEXT_ARGUMENT: Record<string, number> = { translate: 0, translateTo: 1, countText: 1, countTextTo: 2 };

function textArgument(call: ts.CallExpression): ts.Expression | undefined {
  const name = calleeName(call);
  // Object.hasOwn keeps a call such as `toString()` from matching a member inherited from
  // Object.prototype. A call with too few arguments gives undefined.
  return name !== null && Object.hasOwn(TEXT_ARGUMENT, name) ? call.arguments[TEXT_ARGUMENT[name]] : undefined;
}

type Use = { text: string; where: string };

function translatedLiterals(path: string): Use[] {
  const code = readFileSync(path, 'utf8');
  // The script kind must follow the extension: `<T>x` is a type assertion in a .ts file but opens
  // an element in a .tsx file.
  const file = ts.createSourceFile(path, code, ts.ScriptTarget.Latest, true, path.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS);
  const uses: Use[] = [];
  const visit = (node: ts.Node): void => {
    if (ts.isCallExpression(node)) {
      const arg = textArgument(node);
      if (arg) {
        // The compiler counts lines from 0, editors from 1.
        const line = file.getLineAndCharacterOfPosition(arg.getStart(file)).line + 1;
        for (const text of literalsOf(arg)) uses.push({ text, where: `${relative(SRC, path)}:${line}` });
      }
    }
    // Children are visited even below a matching call, so a translate call nested in another's
    // arguments is found too.
    ts.forEachChild(node, visit);
  };
  visit(file);
  return uses;
}

describe('French texts passed to translate, translateTo, countText and countTextTo in the sources', () => {
  it('finds the literals the scan is meant to find', () => {
    const sample = join(SRC, 'core/i18n/translate.ts');
    // Guards the test below, whose list of missing texts would also be empty if the walk found no
    // files.
    expect(sourceFiles(SRC)).toContain(sample);
    const file = ts.createSourceFile(
      'x.ts',
      "translate(a ? 'Oui' : `Non`); translateTo(code, 'Texte'); translate(`${x} y`); translate(name); ctx.translate(1, 2); countText(n, 'place(s)'); countTextTo('ar', 2, 'jours');",
      ts.ScriptTarget.Latest,
      true,
    );
    // Of the seven calls, the template with `${x}`, the bare `name` and the numeric argument
    // contribute nothing; the conditional contributes both of its branches.
    const found: string[] = [];
    const visit = (node: ts.Node): void => {
      if (ts.isCallExpression(node)) {
        const arg = textArgument(node);
        if (arg) found.push(...literalsOf(arg));
      }
      ts.forEachChild(node, visit);
    };
    visit(file);
    expect(found).toEqual(['Oui', 'Non', 'Texte', 'place(s)', 'jours']);
  });

  // It parses every source file: time enough for a loaded machine.
  it('are all keys of the translation table', () => {
    // Without this the table holds only the common texts, and the app's own would be reported as
    // missing.
    installTranslations();
    const missing = sourceFiles(SRC)
      .flatMap(translatedLiterals)
      .filter((use) => findTranslation(use.text) === null)
      .map((use) => `${use.where}: ${JSON.stringify(use.text)}`);
    expect(missing, `texts without a translation:\n${missing.join('\n')}`).toEqual([]);
  }, 60_000);
});
