/*
 * Checks the text that the checkout's delivery zone and group rule entries show, in French,
 * English and Arabic. Translations are installed once when the module loads, then a table row sets
 * its language, builds one entry and compares the whole string, so separators, plural forms and
 * isolation marks count.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { installTranslations } from '../../core/i18n/all-translations';
import { setUiLanguage } from '../../core/i18n/translate';
import { groupRuleText, zoneText } from './cart-checkout-blocks';

installTranslations();
// The language is shared state. The test of a zone without a delay sets none and relies on this
// return to French.
afterEach(() => setUiLanguage('fr'));

const FSI = '\u2068';
const PDI = '\u2069';
/**
 * Turns the narrow and the ordinary no-break space into plain spaces, so that expected amounts can
 * be typed normally.
 */
const plain = (text: string) => text.replace(/[\u202f\u00a0]/g, ' ');

describe('the checkout’s entries', () => {
  it.each([
    ['fr', 1, 'Alger centre — 400 DA · 1 j'],
    ['fr', 4, 'Alger centre — 400 DA · 4 j'],
    ['en', 1, 'Alger centre — 400 DA · 1 day'],
    ['en', 2, 'Alger centre — 400 DA · 2 days'],
    ['ar', 1, `${FSI}Alger centre${PDI} — \u2067400 دج\u2069 · يوم واحد`],
    ['ar', 2, `${FSI}Alger centre${PDI} — \u2067400 دج\u2069 · يومان`],
    ['ar', 4, `${FSI}Alger centre${PDI} — \u2067400 دج\u2069 · 4 أيام`],
  ])('a zone in %s with a delay of %i days', (lang, delayDays, text) => {
    setUiLanguage(lang);
    expect(plain(zoneText({ id: 1, name: 'Alger centre', fee: 400, delayDays }))).toBe(text);
  });

  it('a zone without a delay says none', () => {
    expect(plain(zoneText({ id: 1, name: 'Oran', fee: 800, delayDays: null }))).toBe('Oran — 800 DA');
  });

  it.each([
    ['fr', { kind: 'famille', pct: 10, min_members: 2 }, 'Famille (même nom de famille) — 10 %, à partir de 2 personnes'],
    ['fr', { kind: 'amis', pct: 5, min_members: 1 }, 'Amis — 5 %, à partir de 1 personne'],
    ['en', { kind: 'amis', pct: 5, min_members: 3 }, 'Friends — 5%, from 3 people'],
    ['ar', { kind: 'famille', pct: 10, min_members: 2 }, `${FSI}عائلة (اللقب نفسه)${PDI} — 10%، ابتداءً من شخصين`],
    ['ar', { kind: 'amis', pct: 5, min_members: 3 }, `${FSI}أصدقاء${PDI} — 5%، ابتداءً من 3 أشخاص`],
  ])('a group rule in %s: %j', (lang, rule, text) => {
    setUiLanguage(lang);
    expect(groupRuleText(rule)).toBe(text);
  });
});
