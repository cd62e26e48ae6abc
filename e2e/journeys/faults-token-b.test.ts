// Fault row: the access token expired in the middle of the family’s cart and the documents.
import { documentsAndTerms, familyCart } from './flows';
import { journeySuite } from './journey';
import { tokenExpiryRows } from './token-rows';

tokenExpiryRows(journeySuite(), [
  { name: 'a family’s cart', journey: familyCart, step: 'judo-added' },
  { name: 'documents and terms', journey: documentsAndTerms, step: 'contract-ready' },
]);
