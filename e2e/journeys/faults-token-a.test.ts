// Fault row: the access token expired in the middle of buying a plan and buying in the shop.
import { buyInShop, buyPlan } from './flows';
import { journeySuite } from './journey';
import { tokenExpiryRows } from './token-rows';

tokenExpiryRows(journeySuite(), [
  { name: 'buying a plan', journey: buyPlan, step: 'plan-chosen' },
  { name: 'buying in the shop', journey: buyInShop, step: 'cart' },
]);
