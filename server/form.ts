import { badRequest } from './http-error.ts';

export const FORM_TYPE = 'application/x-www-form-urlencoded';
// Fifteen digits always fit a JavaScript number exactly.
const WHOLE_NUMBER_DIGITS = 15;

/**
 * Parses an urlencoded body strictly: '+' is a blank, bad percent-escapes and repeated
 * fields are refused, so a handler never has to choose between two values.
 */
export function parseForm(body: string): Map<string, string> {
  const fields = new Map<string, string>();
  for (const pair of body.split('&')) {
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    const name = decode(eq === -1 ? pair : pair.slice(0, eq));
    const value = eq === -1 ? '' : decode(pair.slice(eq + 1));
    if (fields.has(name)) throw badRequest(`Field "${name.slice(0, 40)}" is given more than once`);
    fields.set(name, value);
  }
  return fields;
}

function decode(text: string): string {
  // Most fields are digits or plain words: nothing to decode.
  if (!/[%+]/.test(text)) return text;
  try {
    return decodeURIComponent(text.replaceAll('+', ' '));
  } catch {
    throw badRequest('The form body has a malformed percent-escape');
  }
}

/** The fields of one request, read by exact (case-sensitive) name. */
export class FormFields {
  constructor(private readonly fields: ReadonlyMap<string, string>) {}

  /** The field's text (possibly empty); 400 when it is missing or longer than `maxLength`. */
  text(name: string, maxLength: number): string {
    const value = this.fields.get(name);
    if (value === undefined) throw badRequest(`Missing field "${name}"`);
    if (value.length > maxLength) {
      throw badRequest(`Field "${name}" is longer than ${maxLength} characters`);
    }
    return value;
  }

  /** The field's text, or undefined when the form does not hold it; 400 when it is too long. */
  optionalText(name: string, maxLength: number): string | undefined {
    return this.fields.has(name) ? this.text(name, maxLength) : undefined;
  }

  /**
   * A whole number sent as a digit text ("0", "12"), as ids and scores travel; 400 for anything
   * else, the empty text included, so that no query ever sees a made-up value.
   */
  wholeNumber(name: string): number {
    const value = this.text(name, WHOLE_NUMBER_DIGITS);
    if (!/^[0-9]+$/.test(value)) throw badRequest(`Field "${name}" must be a whole number`);
    return Number(value);
  }
}
