import type { Database, SqlStatement, SqlValue } from '../platform/ports.ts';

/**
 * The pictures of the phone's rows, kept in the phone's files under their own address: a
 * question row and a sitting's review each name the pictures they show. A store that lets rows
 * go notes their pictures here first, in the same transaction (`letGo`), so that a write whose
 * answer never comes back leaves them to the next sweep; a noted picture that no row names any
 * more (`LOOSE`) is one whose file may go. This store owns `loose_pictures` alone.
 */
export interface PhonePictures {
  /** The pictures let go that no row names any more, for their files to go. */
  loose(): Promise<string[]>;
  /** Notes that the files of `pictures`, answered as loose, have gone. */
  swept(pictures: readonly string[]): Promise<void>;
}

/** The one query of whether any row still names a picture (`loose_pictures.url`). */
const NAMED =
  '(EXISTS (SELECT 1 FROM exam_questions q, json_each(q.pictures) j WHERE j.value = url) OR ' +
  'EXISTS (SELECT 1 FROM sitting_reviews r, json_each(r.pictures) j WHERE j.value = url) OR ' +
  'EXISTS (SELECT 1 FROM practice_questions p, json_each(p.pictures) j WHERE j.value = url))';

/**
 * Notes the pictures that `select` answers (one column of addresses) as let go: a store puts it
 * in its transaction before the rows that name them go.
 */
export function letGo(select: string, args: SqlValue[] = []): SqlStatement {
  return { sql: `INSERT OR IGNORE INTO loose_pictures (url) ${select}`, args };
}

/**
 * The loose pictures, as the last statements of a transaction: a picture a row still shows is
 * not loose; the last statement answers the others.
 */
export const LOOSE: readonly SqlStatement[] = [
  { sql: `DELETE FROM loose_pictures WHERE ${NAMED}` },
  { sql: 'SELECT url FROM loose_pictures' },
];

/** The rows of {@link LOOSE}'s answer as addresses. */
export function looseOf(rows: readonly { url?: unknown }[] = []): string[] {
  return rows.map((row) => String(row.url));
}

/** The pictures' table in the phone's database (opened with its schema). */
export class DatabasePictures implements PhonePictures {
  constructor(private readonly database: Database) {}

  async loose(): Promise<string[]> {
    const results = await this.database.transaction([...LOOSE]);
    return looseOf(results.at(-1));
  }

  async swept(pictures: readonly string[]): Promise<void> {
    if (pictures.length === 0) return;
    await this.database.transaction([
      {
        sql: 'DELETE FROM loose_pictures WHERE url IN (SELECT value FROM json_each(?))',
        args: [JSON.stringify(pictures)],
      },
    ]);
  }
}
