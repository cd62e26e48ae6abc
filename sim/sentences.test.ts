// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import ts from 'typescript';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_MEMBER } from './seed';
import { SENTENCES, SENTENCE_KEYS, langOfAcceptLanguage, localizeAnswer, sentenceIn } from './sentences';
import { startTestSim, type TestSim } from './testing';

/**
 * Has no g flag, so test() keeps no position between calls and the one pattern can serve each row.
 * One character of the range is enough: an Arabic text may still hold Latin words such as VESK or
 * JSON.
 */
const ARABIC_SCRIPT = /[\u0600-\u06FF]/;

// ---------- the sentences the simulator's sources write ----------

/**
 * The sources whose texts reach the member through the member API; the test controls answer the
 * tests, in English, and the bank's pages are the bank's own, in French.
 */
function simSources(): string[] {
  const dir = import.meta.dirname;
  // Lists this folder only, without its subfolders. A new .ts file here is checked from the moment
  // it exists, unless its name is added to the exclusions.
  return readdirSync(dir)
    .filter((n) => n.endsWith('.ts') && !n.endsWith('.test.ts') && !['controls.ts', 'testing.ts', 'sentences.ts', 'bank.ts'].includes(n))
    .map((n) => resolve(dir, n));
}

/** A literal's text with every `${…}` (or a key's "{name}") written "{}". */
const shapeOf = (text: string) => text.replace(/\{\w*\}/g, '{}');

/**
 * The sentence literals of one source: the message arguments of `badRequest` and `HttpError`, the
 * values of the keys the server translates, and what a local constant or parameter of such a place
 * holds (followed once).
 */
function sentenceLiterals(path: string, code = readFileSync(path, 'utf8')): string[] {
  // Only parses, with no type check, so names are matched as text. Passing `code` skips the disk,
  // which lets a test feed in a sample.
  const file = ts.createSourceFile(path, code, ts.ScriptTarget.Latest, true);
  // Keyed by bare name for the whole source, without scopes: when two declarations share a name,
  // the one read last wins.
  const constants = new Map<string, ts.Expression>();
  // Maps a function's name to the positions of its sentence parameters: `fail(status: number,
  // error: string)` is stored as fail → [1].
  const sentenceParams = new Map<string, number[]>();
  const noteParams = (name: string, fn: ts.SignatureDeclarationBase) => {
    // A parameter typed as a union of codes ("forgot" | "registration") holds no sentence.
    const text = (p: ts.ParameterDeclaration) => !p.type || p.type.kind === ts.SyntaxKind.StringKeyword;
    // A destructured parameter is skipped, and so is one with a type other than plain `string`.
    // The empty array makes flatMap drop the position.
    const at = fn.parameters.flatMap((p, i) => (ts.isIdentifier(p.name) && SENTENCE_KEYS.has(p.name.text) && text(p) ? [i] : []));
    if (at.length > 0) sentenceParams.set(name, at);
  };
  // Runs over the whole source before `visit` starts, so a call written above the helper or
  // constant it uses is still resolved.
  const collect = (node: ts.Node): void => {
    if (ts.isVariableDeclaration(node) && ts.isIdentifier(node.name) && node.initializer) {
      constants.set(node.name.text, node.initializer);
      if (ts.isArrowFunction(node.initializer) || ts.isFunctionExpression(node.initializer)) noteParams(node.name.text, node.initializer);
    }
    if (ts.isFunctionDeclaration(node) && node.name) noteParams(node.name.text, node);
    ts.forEachChild(node, collect);
  };
  collect(file);

  const found: string[] = [];
  // `depth` rises only when a constant's name is followed, and names are followed only at depth 0.
  // A constant that points to another constant therefore yields nothing, and two that refer to
  // each other cannot loop. Both branches of a conditional count, and other kinds of expression,
  // such as a concatenation, are passed over.
  const literals = (node: ts.Expression, depth = 0): void => {
    if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) found.push(node.text);
    else if (ts.isTemplateExpression(node)) found.push(node.head.text + node.templateSpans.map((s) => `{}${s.literal.text}`).join(''));
    else if (ts.isParenthesizedExpression(node) || ts.isAsExpression(node)) literals(node.expression, depth);
    else if (ts.isConditionalExpression(node)) {
      literals(node.whenTrue, depth);
      literals(node.whenFalse, depth);
    } else if (ts.isIdentifier(node) && depth === 0) {
      // Undefined for an import or a parameter, whose text is not in this source; nothing is added
      // then.
      const value = constants.get(node.text);
      if (value) literals(value, depth + 1);
    }
  };
  const visit = (node: ts.Node): void => {
    if (ts.isCallExpression(node) || ts.isNewExpression(node)) {
      // Only a call by plain name counts; for a method call such as `a.fail(…)` the callee is null
      // and no argument is read.
      const callee = ts.isIdentifier(node.expression) ? node.expression.text : null;
      // `new X` without parentheses has no argument list at all, hence the fallback.
      const args = node.arguments ?? [];
      if (callee === 'badRequest' && args[0]) literals(args[0]);
      if (callee === 'HttpError' && args[1]) literals(args[1]);
      for (const i of (callee && sentenceParams.get(callee)) || []) if (args[i]) literals(args[i]);
    }
    // The shorthand `{ reason }` is another kind of node and is not read here; its text is found
    // where the variable is assigned or the parameter is passed.
    if (ts.isPropertyAssignment(node) && ts.isIdentifier(node.name) && SENTENCE_KEYS.has(node.name.text)) literals(node.initializer);
    if (
      ts.isBinaryExpression(node) &&
      node.operatorToken.kind === ts.SyntaxKind.EqualsToken &&
      ts.isIdentifier(node.left) &&
      SENTENCE_KEYS.has(node.left.text)
    ) {
      literals(node.right);
    }
    // Goes on into the children even after a match, since a call's arguments can hold further
    // sentences.
    ts.forEachChild(node, visit);
  };
  visit(file);
  return found;
}

describe('the simulator’s sentences', () => {
  it('are found where the sources write them', () => {
    const sample = `
      const NOTE = 'Note';
      const refuse = (reason: string) => ({ reason });
      throw badRequest(a ? 'Un' : \`Deux \${x}.\`);
      throw new HttpError(404, NOTE, 'X');
      const r = { message: 'Trois', label: 'Pas une phrase' };
      reason = 'Quatre';
      refuse(\`Cinq \${n} ans\`);
      function fail(status: number, error: string) {}
      fail(400, 'Six');
    `;
    // Results come in the order of use: 'Note' stands after 'Deux {}.' because it is picked up at
    // the HttpError call, not at its declaration. The status 404, the code 'X' and the `label`
    // text must stay out.
    expect(sentenceLiterals('sample.ts', sample)).toEqual(['Un', 'Deux {}.', 'Note', 'Trois', 'Quatre', 'Cinq {} ans', 'Six']);
  });

  it('each have an Arabic and an English row, and every row is still used', () => {
    // Compares shapes because a source writes `${n}` where the key writes a name. If two keys had
    // the same shape, the later one would replace the earlier, which would then fail below as
    // unused.
    const keyOfShape = new Map(Object.keys(SENTENCES).map((k) => [shapeOf(k), k]));
    const used = new Set<string>();
    const missing: string[] = [];
    for (const path of simSources()) {
      for (const text of sentenceLiterals(path)) {
        const key = keyOfShape.get(shapeOf(text));
        if (key) used.add(key);
        else missing.push(`${path.split('/').pop()}: ${text}`);
      }
    }
    expect(missing).toEqual([]);
    // The other direction: a row whose French sentence was reworded or removed in the sources
    // shows up here.
    expect(Object.keys(SENTENCES).filter((k) => !used.has(k))).toEqual([]);
    // Parses every source of the simulator: seconds on a busy machine.
  }, 30_000);

  it('keep the parts that vary and are written in each language', () => {
    const bad: string[] = [];
    for (const [key, [ar, en]] of Object.entries(SENTENCES)) {
      // Sorted, because a translation may put the parts in another order. Repeats are kept, so a
      // placeholder written twice in a translation and once in the key is reported.
      const names = (t: string) => (t.match(/\{\w+\}/g) ?? []).sort().join();
      if (names(ar) !== names(key) || names(en) !== names(key)) bad.push(`placeholders: ${key}`);
      if (!ARABIC_SCRIPT.test(ar) || ARABIC_SCRIPT.test(en) || !en.trim()) bad.push(`texts: ${key}`);
    }
    expect(bad).toEqual([]);
  });
});

describe('sentenceIn', () => {
  // Covers an exact row, French left alone, one and two varying parts, the currency that changes
  // only in Arabic, and a text without a row.
  it.each([
    ['ar', 'Identifiant ou mot de passe incorrect', 'المعرّف أو كلمة المرور غير صحيحة'],
    ['en', 'Identifiant ou mot de passe incorrect', 'Incorrect ID or password'],
    ['fr', 'Identifiant ou mot de passe incorrect', 'Identifiant ou mot de passe incorrect'],
    ['en', 'Choisissez le complexe de la formule « Natation – Adultes ».', 'Choose the club for the plan “Natation – Adultes”.'],
    ['ar', 'Trop de créneaux pour « Yoga » : 2 par semaine au plus.', 'مواعيد كثيرة جداً لـ«Yoga»: 2 في الأسبوع على الأكثر.'],
    ['ar', 'Code valable dès 3 000 DA d’achat.', 'الرمز صالح ابتداءً من 3 000 دج من المشتريات.'],
    ['en', 'Code valable dès 3 000 DA d’achat.', 'Code valid from 3 000 DA of purchases.'],
    ['ar', 'Une phrase que le tableau ignore.', 'Une phrase que le tableau ignore.'],
  ] as const)('gives in %s: %s', (lang, french, expected) => {
    expect(sentenceIn(lang, french)).toBe(expected);
  });

  it('translates the sentence keys of an answer at any depth, and nothing else', () => {
    // `promo.code` holds a text that does have a row, which proves that the key decides and not
    // the text.
    const answer = { error: 'Ce code a expiré.', code: 'X', promo: { message: 'Code promo inconnu.', code: 'Ce code a expiré.' }, list: [{ reason: 'Sexe invalide.' }] };
    expect(localizeAnswer(answer, 'en')).toEqual({
      error: 'This code has expired.',
      code: 'X',
      promo: { message: 'Unknown promo code.', code: 'Ce code a expiré.' },
      list: [{ reason: 'Invalid sex.' }],
    });
    // The body passed in must keep its French, because localizing returns a copy.
    expect(answer.promo.message).toBe('Code promo inconnu.');
  });
});

describe('langOfAcceptLanguage', () => {
  // In the header with de, en at 0.5 and ar at 0.7, German is skipped and Arabic wins by weight
  // although English comes first.
  it.each([
    [undefined, 'fr'],
    ['', 'fr'],
    ['ar', 'ar'],
    ['en', 'en'],
    ['ar-DZ,ar;q=0.9', 'ar'],
    ['en-US,en;q=0.9,fr;q=0.8', 'en'],
    ['de-DE,de;q=0.9,en;q=0.5,ar;q=0.7', 'ar'],
    ['de', 'fr'],
    ['es, kab', 'fr'],
    ['en;q=0, ar', 'ar'],
    ['EN-gb', 'en'],
  ])('reads %j as %s', (header, lang) => {
    expect(langOfAcceptLanguage(header)).toBe(lang);
  });
});

// ---------- the answers over HTTP ----------

describe('answers in the language of the request', () => {
  let sim: TestSim;
  beforeAll(async () => {
    sim = await startTestSim();
  });
  afterAll(() => sim.server.close());
  // The tests share one server and one of them posts scenarios to it, so each starts with a reset.
  beforeEach(async () => {
    await sim.control('POST', '/reset');
  });

  const wrongPassword = (lang?: string) =>
    sim.api('POST', '/portal/auth/login', { username: DEMO_MEMBER.memberCode, password: 'faux' }, undefined, lang ? { 'accept-language': lang } : {});

  it.each([
    ['ar', 'المعرّف أو كلمة المرور غير صحيحة'],
    ['en-GB,en;q=0.9', 'Incorrect ID or password'],
    ['fr', 'Identifiant ou mot de passe incorrect'],
    ['de', 'Identifiant ou mot de passe incorrect'],
    [undefined, 'Identifiant ou mot de passe incorrect'],
  ])('refuses a wrong password in %s', async (lang, sentence) => {
    const a = await wrongPassword(lang);
    expect(a.status).toBe(401);
    // `code` is the same in each language, so a client can rely on it whatever the sentence says.
    expect(a.json).toEqual({ error: sentence, code: 'BAD_CREDENTIALS' });
  });

  it('gives the forgot-password answer, the session and the simulated errors in the asked language', async () => {
    const forgot = await sim.api('POST', '/portal/auth/forgot', { username: 'VK09-000000' }, undefined, { 'accept-language': 'en' });
    expect(forgot.json).toEqual({ message: 'If this account exists, a temporary password has just been sent by SMS to the registered number.' });
    const expired = await sim.api('GET', '/portal/me', undefined, 'stale', { 'accept-language': 'ar' });
    expect(expired.json).toEqual({ error: 'انتهت الجلسة', code: 'TOKEN_EXPIRED' });
    // Without a body, the scenario answers with the simulator's own error, which has a row and is
    // translated.
    await sim.control('POST', '/scenario', { path: '/portal/clubs', status: 503 });
    const simulated = await sim.api('GET', '/portal/clubs', undefined, undefined, { 'accept-language': 'en' });
    expect(simulated.json).toEqual({ error: 'Simulated error', code: 'SIMULATED' });
    // A body the test gives is sent as it is.
    await sim.control('POST', '/scenario', { path: '/portal/clubs', status: 400, body: { error: 'Ce code a expiré.' } });
    const scripted = await sim.api('GET', '/portal/clubs', undefined, undefined, { 'accept-language': 'en' });
    expect(scripted.json).toEqual({ error: 'Ce code a expiré.' });
  });

  it('words the promo code of a quote in Arabic, and keeps its French for a French request', async () => {
    const { token } = await sim.signIn();
    const quote = (lang: string) => sim.api('POST', '/portal/cart/quote', { items: [], promo_code: 'NOPE' }, token, { 'accept-language': lang });
    const ar = await quote('ar');
    // An unknown promo code does not refuse the quote: the status is 200 and the sentence sits
    // inside `promo`, one level down.
    expect(ar.status).toBe(200);
    expect((ar.json as { promo: { message: string } }).promo.message).toBe('رمز ترويجي غير معروف.');
    // Asked after the Arabic quote on the same server, so a translation that had leaked into
    // shared data would show here.
    const fr = await quote('fr');
    expect((fr.json as { promo: { message: string } }).promo.message).toBe('Code promo inconnu.');
  });
});
