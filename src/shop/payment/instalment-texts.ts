// The texts of the remaining instalments, as pure functions of the balances the server sent.
import { isJsonMap, textForm, type JsonMap } from '../../core/data/json-read';

/** The instalments still due, in the server's order. */
export function instalmentsOf(balances: JsonMap | null): JsonMap[] {
  const list = balances?.installments;
  return Array.isArray(list) ? list.filter(isJsonMap) : [];
}

/** Only the value true counts as overdue: "true" or 1 from a lax server does not block anyone. */
export function isOverdue(map: JsonMap | null): boolean {
  return map?.overdue === true;
}

/** The home card shows only while something remains to pay. */
export function showsDueCard(balanceTotal: number): boolean {
  return balanceTotal > 0;
}

/** "Échéance 2/3". */
export function instalmentRank(i: JsonMap): string {
  return `${textForm(i.seq)}/${textForm(i.count)}`;
}
