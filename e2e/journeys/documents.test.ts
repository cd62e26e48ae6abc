// Journey: a new version of the terms at sign-in, a contract signed from the documents list, and a
// programme read under the member's watermark.
import { it } from 'vitest';
import { documentsAndTerms } from './flows';
import { begin, journeySuite } from './journey';

const harness = journeySuite();

it('documents and terms: new terms read, ticked and signed at sign-in; a contract signed from the list; a programme under its watermark', async () => {
  const h = harness();
  await documentsAndTerms(h, await begin(h, 'documents'));
});
