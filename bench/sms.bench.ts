// Reading the credentials SMS: a real message, and texts built to make a backtracking pattern
// slow (long runs of spaces after a keyword), read whole by the patterns and capped by the reader.
// Run by `npm run bench` through Vitest's bench mode.
import { bench, describe } from 'vitest';
import { IDENTIFIER_PATTERN, PASSWORD_PATTERN, parseSmsCredentials } from '../src/platform/sms';

const REAL = 'VESK : Identifiant : VK01-100234. Mot de passe provisoire : Xa7kp9Q2. À changer dès la connexion.';
const spaces = (n: number) => ' '.repeat(n);

describe('SMS credentials', () => {
  bench('a real SMS', () => {
    parseSmsCredentials(REAL);
  });
  bench('100,000 spaces after each keyword, through the reader', () => {
    parseSmsCredentials(`Identifiant${spaces(100_000)}mot de passe${spaces(100_000)}`);
  });
  for (const n of [10_000, 100_000]) {
    bench(`${n.toLocaleString('en')} spaces after a keyword, both patterns on the whole text`, () => {
      const text = `Identifiant : VK01 mot de passe provisoire${spaces(n)}`;
      IDENTIFIER_PATTERN.exec(`Identifiant${spaces(n)}!`);
      PASSWORD_PATTERN.exec(text);
    });
  }
});
