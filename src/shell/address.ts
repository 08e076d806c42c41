/**
 * Screen addresses: a screen name, optionally "?" and name=value pairs joined by "&"
 * (`ExamMain?ExamId=12&Uid=7`). The two readers differ on purpose: `getParameterByName` takes the
 * first match and decodes it, `getUrlVars` keeps the last match and decodes nothing.
 */

let currentAddress = '';

/** Set by the router whenever a screen is opened, so the readers can default to it. */
export function setCurrentAddress(address: string): void {
  currentAddress = address;
}

export function getCurrentAddress(): string {
  return currentAddress;
}

/** The screen name of an address: everything before the first "?". */
export function screenNameOf(address: string): string {
  const query = address.indexOf('?');
  return query < 0 ? address : address.slice(0, query);
}

const regexSpecials = /[.*+?^${}()|[\]\\]/g;

/**
 * One parameter of the address: its decoded text, the empty text when it has no value, or null
 * when it is absent. Throws a URIError on a "%" without two hex digits or escapes that are not UTF-8.
 */
export function getParameterByName(name: string, address?: string): string | null {
  const text = address || currentAddress;
  const pattern = new RegExp('[?&]' + name.replace(regexSpecials, '\\$&') + '(=([^&#]*)|&|#|$)');
  const match = pattern.exec(text);
  if (!match) return null;
  const raw = match[2];
  if (!raw) return '';
  // "+" becomes a blank before decoding, so "%2B" still yields a literal "+".
  return decodeURIComponent(raw.replace(/\+/g, ' '));
}

/** Every key=value pair of the address, raw; a later pair with the same key wins. */
export function getUrlVars(address?: string): Map<string, string> {
  const text = address || currentAddress;
  const vars = new Map<string, string>();
  for (const match of text.matchAll(/[?&]+([^=&]+)=([^&]*)/g)) {
    vars.set(match[1]!, match[2]!);
  }
  return vars;
}
