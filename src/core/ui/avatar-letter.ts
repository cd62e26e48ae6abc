// The avatar's letter, shared by the shell's avatar and the account screen: small enough for the
// first screen's code.
import type { JsonMap } from '../state/json-values';

const graphemes = typeof Intl !== 'undefined' && 'Segmenter' in Intl ? new Intl.Segmenter(undefined, { granularity: 'grapheme' }) : null;

/** The first character the member sees of `text` (a letter with its combining accents stays whole). */
function firstCharacter(text: string): string | undefined {
  if (graphemes) {
    for (const { segment } of graphemes.segment(text)) return segment;
    return undefined;
  }
  return Array.from(text)[0];
}

/** The avatar's letter: the first character of the first name in capitals, "?" without one. */
export function avatarLetter(member: JsonMap | null | undefined): string {
  const name = member?.first_name;
  const text = name === null || name === undefined ? '' : String(name).trim();
  const first = firstCharacter(text);
  return first === undefined ? '?' : first.toUpperCase();
}
