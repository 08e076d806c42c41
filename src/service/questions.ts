/** One record of a question payload; the screens read the fields they need. */
export interface QuestionRecord {
  IsType?: unknown;
  Question?: unknown;
  DType?: unknown;
  Description?: unknown;
  [field: string]: unknown;
}

/**
 * Cleans a question payload and parses it. Line feeds become "<br>" and tabs "\t" escapes, so both
 * survive only inside JSON strings; carriage returns go everywhere. Null when it does not parse
 * as a list.
 */
export function parseQuestionPayload(body: string): QuestionRecord[] | null {
  const cleaned = body.replace(/\n/g, '<br>').replace(/\r/g, '').replace(/\t/g, '\\t');
  let parsed: unknown;
  try {
    parsed = JSON.parse(cleaned);
  } catch {
    return null;
  }
  if (!Array.isArray(parsed)) return null;
  return parsed.map((record: unknown) =>
    record !== null && typeof record === 'object' && !Array.isArray(record)
      ? (record as QuestionRecord)
      : {},
  );
}

/** Marks as a whole number from their leading digits: "2.5" counts 2, and none counts 0. */
export function wholeMarks(value: unknown): number {
  const marks = Number.parseInt(String(value ?? ''), 10);
  return Number.isNaN(marks) ? 0 : marks;
}
