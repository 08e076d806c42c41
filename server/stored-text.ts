// What a registration stores of the texts a student types. Names are shown wherever the student
// is, on the phone and at the institute, so nothing in one may change how the text around it
// reads: no control characters, no bidi overrides or isolates (a right-to-left override reverses
// what follows it), no invisible characters, and no half of a surrogate pair.

/** The most characters of a stored name. */
export const NAME_MAX = 100;
/** The most characters of an Email Id, as a mail address may have. */
export const EMAIL_MAX = 254;

// C0 and C1 controls, DEL among them (Cc); halves of surrogate pairs that stand alone (Cs: with
// the u flag a pair is one character, which this does not match).
const CONTROLS = /[\p{Cc}\p{Cs}]/gu;
// Bidi overrides and isolates; the zero-width space, the word joiner and the byte order mark.
const HIDDEN = /[\u202a-\u202e\u2066-\u2069\u200b\u2060\ufeff]/gu;
// The zero-width joiner and non-joiner shape the letters of Indian scripts (a half form, an
// eyelash ra), so they stay where they join letters; anywhere else they show nothing.
const LOOSE_JOINER = /(?<![\p{L}\p{M}])[\u200c\u200d]|[\u200c\u200d](?![\p{L}\p{M}])/gu;

/**
 * A name as it is stored: without the characters above, trimmed, and cut to NAME_MAX characters
 * (never inside a pair of surrogates). A name of nothing else is the empty name.
 */
export function storedName(typed: string): string {
  const clean = typed.replace(CONTROLS, '').replace(HIDDEN, '').replace(LOOSE_JOINER, '').trim();
  return Array.from(clean).slice(0, NAME_MAX).join('').trimEnd();
}

/** An Email Id as it is stored: as typed, less its control characters. */
export function storedEmail(typed: string): string {
  return typed.replace(CONTROLS, '');
}
