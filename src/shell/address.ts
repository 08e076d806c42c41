/**
 * Screen addresses: a screen name, optionally "?" and name=value pairs joined by "&"
 * (`ExamMain?ExamId=12&Uid=7`). Their parameters are read in `address-readers.ts`.
 */

/** The screen name of an address: everything before the first "?". */
export function screenNameOf(address: string): string {
  const query = address.indexOf('?');
  return query < 0 ? address : address.slice(0, query);
}
