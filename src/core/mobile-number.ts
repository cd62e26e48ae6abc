// Algerian mobile numbers as members type them, reduced to the national ten-digit form.

const SEPARATORS = /[\s.\-()]/g;
const NATIONAL_MOBILE = /^0[567]\d{8}$/;

/** "0" and nine digits for a mobile number (+213, 00213 or 213 prefixes, usual separators); null otherwise. */
export function normaliseAlgerianMobile(text: string): string | null {
  let compact = text.replace(SEPARATORS, '');
  if (compact.startsWith('+213')) compact = '0' + compact.slice(4);
  else if (compact.startsWith('00213')) compact = '0' + compact.slice(5);
  else if (compact.startsWith('213') && compact.length === 12) compact = '0' + compact.slice(3);
  return NATIONAL_MOBILE.test(compact) ? compact : null;
}
