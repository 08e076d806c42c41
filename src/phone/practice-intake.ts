import type { SqlStatement } from '../platform/ports.ts';

/**
 * Whether the tries (`[[at, 1 | 0], …]`, oldest first) hold 2 right among their last 3: the
 * mastery rule of `isMastered`, in SQL over the column or expression `tries`.
 */
export const masteredSql = (tries: string, last = 3, right = 2) =>
  `((SELECT COUNT(*) FROM json_each(${tries}) WHERE CAST(key AS INTEGER) >= ` +
  `json_array_length(${tries}) - ${last} AND json_extract(value, '$[1]') = 1) >= ${right})`;

/**
 * The student's oldest sitting kept and not yet taken into the practice (by rowid: a newer copy
 * has a higher one); NULL when every one was. The student is the statement's `?1`.
 */
const NEXT =
  '(SELECT MIN(rowid) FROM sitting_reviews WHERE student = ?1 AND rowid > ' +
  'COALESCE((SELECT merged_through FROM practice_students WHERE student = ?1), 0))';

/** When that sitting's result was shown. */
const SCORED_AT = `(SELECT scored_at FROM sitting_reviews WHERE rowid = ${NEXT})`;

const isText = (path: string) => `json_type(j.value, '${path}') = 'text'`;
/**
 * The answers of that sitting as `parseAnswers` reads them (a damaged review holds none), with
 * its exam, subject and time, as the table `a`.
 */
const ANSWERS =
  'WITH a AS (SELECT r.exam, r.subject, r.scored_at, ' +
  "json_extract(j.value, '$.question') AS question, json_extract(j.value, '$.seq') AS seq, " +
  "json_extract(j.value, '$.answer') AS answer, json_extract(j.value, '$.key') AS key, " +
  "json_extract(j.value, '$.reply') AS reply, " +
  "COALESCE(json_extract(j.value, '$.pictures'), '[]') AS pictures " +
  'FROM sitting_reviews r, json_each(CASE WHEN json_valid(r.review) AND ' +
  "json_type(r.review) = 'array' THEN r.review ELSE '[]' END) j " +
  `WHERE r.rowid = ${NEXT} AND json_type(j.value) = 'object' AND ${isText('$.seq')} AND ` +
  `${isText('$.answer')} AND ${isText('$.key')} AND ${isText('$.question')} AND ` +
  "json_type(j.value, '$.reply') IN ('null', 'text') AND " +
  "(json_type(j.value, '$.pictures') IS NULL OR (json_type(j.value, '$.pictures') = 'array' " +
  "AND NOT EXISTS (SELECT 1 FROM json_each(j.value, '$.pictures') WHERE type <> 'text')))) ";
/** A wrong answer, or one left blank, whose content is on the phone: it comes (back) in. */
const COMES_IN = 'a.answer <> a.key AND a.reply IS NOT NULL';

/**
 * Takes the student's oldest sitting not yet taken in into the practice, as statements of the
 * transaction that keeps it (or of one that catches up): a wrong answer, or one left blank whose
 * content is on the phone, brings its question (back) in whole with no tries, even a mastered
 * one, leaving the pictures of the row it replaces to the next sweep; a right answer is a right
 * try of a question in and not mastered. Nothing when every sitting was taken in.
 */
export function takeInNext(student: string): SqlStatement[] {
  const args = [student];
  return [
    {
      sql:
        `${ANSWERS}INSERT OR IGNORE INTO loose_pictures (url) SELECT DISTINCT j.value ` +
        'FROM practice_questions p, json_each(p.pictures) j WHERE p.student = ?1 AND ' +
        `p.question IN (SELECT a.question FROM a WHERE ${COMES_IN})`,
      args,
    },
    {
      sql:
        `${ANSWERS}INSERT OR REPLACE INTO practice_questions (student, question, exam, subject, ` +
        'seq, key, reply, pictures, entered_at, tries, last_right) SELECT ?1, a.question, ' +
        "a.exam, a.subject, a.seq, a.key, a.reply, a.pictures, a.scored_at, '[]', 0 FROM a " +
        `WHERE ${COMES_IN}`,
      args,
    },
    {
      // The try masters it when one of the two tries before it was right.
      sql:
        `${ANSWERS}UPDATE practice_questions SET tries = json_insert(tries, '$[#]', ` +
        `json_array(${SCORED_AT}, 1)), last_right = CASE WHEN ${masteredSql('tries', 2, 1)} ` +
        `THEN NULL ELSE ${SCORED_AT} END WHERE student = ?1 AND last_right IS NOT NULL AND ` +
        'question IN (SELECT a.question FROM a WHERE a.answer = a.key)',
      args,
    },
    {
      sql:
        `INSERT INTO practice_students (student, merged_through) SELECT ?1, ${NEXT} ` +
        `WHERE ${NEXT} IS NOT NULL ` +
        'ON CONFLICT (student) DO UPDATE SET merged_through = excluded.merged_through',
      args,
    },
  ];
}

/** How many of the student's sittings kept were not taken in yet (`?1`): 0 but in an old file. */
export const UNTAKEN = {
  sql:
    'SELECT COUNT(*) AS n FROM sitting_reviews WHERE student = ?1 AND rowid > ' +
    'COALESCE((SELECT merged_through FROM practice_students WHERE student = ?1), 0)',
};
