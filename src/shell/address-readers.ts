/**
 * The readers of an address's parameters (see `address.ts`): a screen reads its own, `ctx.address`. They
 * differ on purpose: `getParameterByName` takes the first match and decodes it, `getUrlVars`
 * keeps the last match and decodes nothing.
 */

const regexSpecials = /[.*+?^${}()|[\]\\]/g;

/**
 * One parameter of the address: its decoded text, the empty text when it has no value, or null
 * when it is absent. Throws a URIError on a "%" without two hex digits or escapes that are not UTF-8.
 */
export function getParameterByName(name: string, text: string): string | null {
  const pattern = new RegExp('[?&]' + name.replace(regexSpecials, '\\$&') + '(=([^&#]*)|&|#|$)');
  const match = pattern.exec(text);
  if (!match) return null;
  const raw = match[2];
  if (!raw) return '';
  // "+" becomes a blank before decoding, so "%2B" still yields a literal "+".
  return decodeURIComponent(raw.replace(/\+/g, ' '));
}

/** Every key=value pair of the address, raw; a later pair with the same key wins. */
export function getUrlVars(text: string): Map<string, string> {
  const vars = new Map<string, string>();
  for (const match of text.matchAll(/[?&]+([^=&]+)=([^&]*)/g)) {
    vars.set(match[1]!, match[2]!);
  }
  return vars;
}
