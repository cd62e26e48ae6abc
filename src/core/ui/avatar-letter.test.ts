import { describe, expect, it } from 'vitest';
import { avatarLetter } from './avatar-letter';

describe('avatarLetter', () => {
  it.each([
    [{ first_name: 'amina' }, 'A'],
    [{ first_name: 'émilie' }, 'É'],
    // "e" followed by a combining acute accent: one character to the member.
    [{ first_name: 'e\u0301milie' }, 'E\u0301'],
    [{ first_name: '' }, '?'],
    [{ first_name: null }, '?'],
    [{}, '?'],
    [null, '?'],
  ])('of %j is %s', (member, letter) => {
    expect(avatarLetter(member)).toBe(letter);
  });
});
