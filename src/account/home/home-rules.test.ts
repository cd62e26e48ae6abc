/*
 * Checks the home tab's rules as pure functions over literal JSON, without rendering or network.
 * The feed cases follow the order the data takes: contents lose their programmes, the kinds are
 * gathered from what is left, and the filter and paging work on those. The remaining cases cover
 * the labels, an activity card's price and picture, and the stripping of tags from texts.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../core/state/json-values';
import {
  ALL_KINDS,
  activityCardPrice,
  activityImage,
  homeContents,
  newsFeed,
  newsKindLabel,
  newsKinds,
  nextVisibleCount,
  reconcileFeed,
  showsKindChips,
  stripTags,
} from './home-rules';

/**
 * The title defaults to the kind; cases that check order give distinct titles to tell entries of
 * one kind apart.
 */
const content = (kind: string, title = kind): JsonMap => ({ kind, title });

describe('kinds and chips', () => {
  it.each([
    ['one kind: no chips', [content('actualite'), content('actualite')], ['tout', 'actualite'], false],
    ['two kinds: "Tout", then first appearance', [content('offre'), content('actualite'), content('offre')], ['tout', 'offre', 'actualite'], true],
    ['programmes in neither', [content('programme'), content('promotion'), content('programme'), content('actualite')], ['tout', 'promotion', 'actualite'], true],
    ['only programmes', [content('programme')], ['tout'], false],
  ])('%s', (_name, list, kinds, chips) => {
    // The kinds are taken from the filtered contents, as newsKinds itself does not exclude
    // programmes; given the raw list it would add a chip for them.
    const contents = homeContents({ contents: list });
    expect(contents.some((c) => c.kind === 'programme')).toBe(false);
    const k = newsKinds(contents);
    expect(k.map((x) => x.kind)).toEqual(kinds);
    expect(k[0].label).toBe('Tout');
    // "Tout" counts in the length, so chips need three entries: ['tout', 'actualite'] has two and
    // shows none.
    expect(showsKindChips(k)).toBe(chips);
    expect(newsFeed(contents, ALL_KINDS)).toEqual(contents);
  });

  it('the feed of a kind keeps the list order; no catalogue or no contents gives nothing', () => {
    const list = [content('offre', 'a'), content('actualite', 'b'), content('offre', 'c')];
    expect(newsFeed(list, 'offre').map((c) => c.title)).toEqual(['a', 'c']);
    expect(homeContents(null)).toEqual([]);
    // Contents that are not a list read as empty instead of throwing.
    expect(homeContents({ contents: 'x' })).toEqual([]);
  });
});

describe('newsKindLabel', () => {
  // Kinds are matched exactly, including case: 'News' and 'Promotion' miss the switch and come
  // back unchanged, like the unlisted 'atelier'.
  it.each([
    ['actualite', 'Actualités'],
    ['news', 'Actualités'],
    ['promotion', 'Promotions'],
    ['evenement', 'Événements'],
    ['event', 'Événements'],
    ['offre', 'Offres'],
    ['atelier', 'atelier'],
    ['News', 'News'],
    ['Promotion', 'Promotion'],
  ])('%s', (kind, label) => {
    expect(newsKindLabel(kind)).toBe(label);
  });
});

describe('activity card price', () => {
  const plans = [{ price: 3000 }, { price: 2500 }];
  // Any plan price wins over the session price, even a higher one: 2500 is shown although a
  // session costs 800. Session prices given as text may have spaces around them, but '8 00', with
  // one inside, is no number and gives null.
  it.each<[string, JsonMap[], unknown, ReturnType<typeof activityCardPrice>]>([
    ['plans 3000 and 2500 with a session price: the lowest plan, no suffix', plans, 800, { amount: 2500, perSession: false }],
    ['no plan and "800": the session', [], '800', { amount: 800, perSession: true }],
    ['no plan and " 800 "', [], ' 800 ', { amount: 800, perSession: true }],
    ['no plan and "12.5"', [], '12.5', { amount: 12.5, perSession: true }],
    ['neither', [], undefined, null],
    ['an empty text', [], '', null],
    ['"abc"', [], 'abc', null],
    ['"8 00"', [], '8 00', null],
  ])('%s', (_name, list, sessionPrice, expected) => {
    // For undefined the key is left out altogether, which is the case of an activity that has no
    // session price field.
    const activity: JsonMap = sessionPrice === undefined ? { name: 'Yoga' } : { name: 'Yoga', session_price: sessionPrice };
    expect(activityCardPrice(activity, list)).toEqual(expected);
  });
});

describe('activity image', () => {
  const categories = [
    { id: 1, name: 'Fitness', image_url: '/m/fitness.png' },
    { id: 2, name: 'Aquatique', image_url: '/m/aqua.png' },
    { id: 3, name: 'Combat', image_url: null },
  ];
  // The id '2' as text matches the numeric 2, even though the name 'Autre' matches nothing.
  // Category 3 is found but has no picture, so the result is null, the same as when no category
  // matches.
  it.each<[string, JsonMap, string | null]>([
    ['its own', { image_url: '/m/own.png', category_id: 1 }, '/m/own.png'],
    ['by category id', { category_id: '2', category: 'Autre' }, '/m/aqua.png'],
    ['by category name', { category: 'Fitness' }, '/m/fitness.png'],
    ['an empty own image counts as none', { image_url: '', category: 'Fitness' }, '/m/fitness.png'],
    ['a category without image', { category_id: 3 }, null],
    ['no matching category', { category: 'Danse', category_id: 9 }, null],
  ])('%s', (_name, activity, expected) => {
    expect(activityImage(activity, categories)).toBe(expected);
  });
});

describe('stripTags', () => {
  // A tag needs a closing ">", so 'a < b' is untouched, and the text between two tags stays.
  it.each([
    ['<b>Oran</b>', 'Oran'],
    ['Un complexe <b>à Oran</b> avec <i>piscine</i>.', 'Un complexe à Oran avec piscine.'],
    ['a < b', 'a < b'],
    ['<a href="x">lien</a><br/>', 'lien'],
    ['', ''],
  ])('%s', (text, expected) => {
    expect(stripTags(text)).toBe(expected);
  });
});

describe('feed paging and filter', () => {
  it('20 of one kind: 8, 16, 20, then no further', () => {
    const counts = [8];
    // Three steps from 8: 16, then min(24, 20) = 20, then 20 again because nothing is left to add.
    for (let i = 0; i < 3; i++) counts.push(nextVisibleCount(counts[counts.length - 1], 20));
    expect(counts).toEqual([8, 16, 20, 20]);
    // A feed of 5 does not pull the count down to 5; it stays at 8, so the count can exceed the
    // feed's length.
    expect(nextVisibleCount(8, 5)).toBe(8);
  });

  it('a chosen kind that a refresh removed gives way to "Tout" and 8; a kind still present stays', () => {
    const kinds = newsKinds([content('actualite'), content('offre')]);
    // Both fields change together: the 24 cards reached under the removed kind do not carry over
    // to "Tout".
    expect(reconcileFeed({ filter: 'promotion', visibleCount: 24 }, kinds)).toEqual({ filter: ALL_KINDS, visibleCount: 8 });
    const kept = { filter: 'offre', visibleCount: 16 };
    // toBe asks for the very same object, so an unchanged view is returned as it is and not
    // copied.
    expect(reconcileFeed(kept, kinds)).toBe(kept);
    const all = { filter: ALL_KINDS, visibleCount: 16 };
    // "Tout" is accepted before the kinds are looked at, so an empty catalogue does not reset the
    // paging.
    expect(reconcileFeed(all, newsKinds([]))).toBe(all);
  });
});
