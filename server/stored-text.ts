// What a registration stores of the texts a student types. Names are shown wherever the student
// is, on the phone and at the institute, so nothing in one may change how the text around it
// reads: no control characters, no bidi overrides or isolates (a right-to-left override reverses
// what follows it), no invisible characters, and no half of a surrogate pair. A name that had
// characters and has none left once they are taken out is refused, as a name of blanks is.

/** The most characters of a stored name. */
export const NAME_MAX = 100;
/** The most characters of an Email Id, as a mail address may have. */
export const EMAIL_MAX = 254;

// C0 and C1 controls, DEL among them (Cc); halves of surrogate pairs that stand alone (Cs: with
// the u flag a pair is one character, which this does not match).
const CONTROLS = /[\p{Cc}\p{Cs}]/gu;
// Bidi overrides and isolates, and the directional marks (left-to-right, right-to-left, Arabic
// letter mark); the zero-width space, the word joiner and the byte order mark; the line and
// paragraph separators, which break a line wherever the name is shown; the soft hyphen; the tag
// characters; and the Hangul fillers, which draw nothing.
const HIDDEN =
  /[\u202a-\u202e\u2066-\u2069\u200e\u200f\u061c\u200b\u2060\ufeff\u2028\u2029\u00ad\u{e0000}-\u{e007f}\u115f\u1160\u3164\uffa0]/gu;
// The zero-width joiner and non-joiner shape the letters of Indian scripts (a half form, an
// eyelash ra), so they stay where they join letters; anywhere else they show nothing.
const LOOSE_JOINER = /(?<![\p{L}\p{M}])[\u200c\u200d]|[\u200c\u200d](?![\p{L}\p{M}])/gu;

/**
 * A name as it is stored: without the characters above, trimmed, and cut to NAME_MAX characters
 * (never inside a pair of surrogates). A name of nothing else is the empty name, which the
 * registration refuses unless the name was typed empty.
 */
export function storedName(typed: string): string {
  const clean = typed.replace(CONTROLS, '').replace(HIDDEN, '').replace(LOOSE_JOINER, '').trim();
  return Array.from(clean).slice(0, NAME_MAX).join('').trimEnd();
}

/** An Email Id as it is stored: as typed, less its control characters. */
export function storedEmail(typed: string): string {
  return typed.replace(CONTROLS, '');
}
