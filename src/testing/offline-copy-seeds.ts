import type { FakePhone } from './fake-phone.ts';
import { migration } from '../phone/schema.ts';
import type { MemoryDatabaseOpener } from './memory-database.ts';

/**
 * The questions saved for one student's exam in the phone's database, in order (for the tests of
 * a full database, which the fake does not model).
 */
export async function keptQuestionIds(
  databases: MemoryDatabaseOpener,
  student: string,
  exam: string,
): Promise<string[]> {
  try {
    const rows = await databases.rows(
      'Kalvor.db',
      'SELECT question FROM exam_questions WHERE student = ? AND exam = ? ORDER BY question',
      [student, exam],
    );
    return rows.map((row) => String(row.question));
  } catch {
    // No table yet: nothing kept.
    return [];
  }
}

/** Puts a kept exam on the fake phone: its details and list replies, ready to start offline. */
export async function keepExamOn(
  phone: FakePhone,
  owner: { student: string; exam: string },
  details: unknown[],
  list: unknown[],
  replies: Record<string, string>,
): Promise<void> {
  await phone.offlineCopies.begin(owner, JSON.stringify(details), JSON.stringify(list), 0);
  for (const [question, reply] of Object.entries(replies))
    await phone.offlineCopies.saveQuestion(owner, question, reply, [], true);
  await phone.offlineCopies.markReady(owner);
}

/** The questions the fake phone holds for one student's exam, in order. */
export async function questionsOn(phone: FakePhone, student: string, exam: string) {
  return [...(await phone.offlineCopies.questions({ student, exam })).keys()].sort();
}

// The SQL seeds below are for the tests that need the real database (a full phone, a paused
// engine); the others seed the fake phone above.

/** Brings the phone's database to this app's schema, whether or not opening is refused. */
export async function seedSchema(databases: MemoryDatabaseOpener): Promise<void> {
  const [row] = await databases.rows(
    'Kalvor.db',
    'SELECT user_version AS version FROM pragma_user_version',
  );
  await databases.seed('Kalvor.db', migration(Number(row?.version ?? 0)));
}

/** Puts question replies on the phone for one student's exam, as a sitting keeps them. */
export async function seedReplies(
  databases: MemoryDatabaseOpener,
  student: string,
  exam: string,
  replies: Record<string, string>,
): Promise<void> {
  await seedSchema(databases);
  return databases.seed('Kalvor.db', [
    ...Object.entries(replies).map(([question, reply]) => ({
      sql: 'INSERT INTO exam_questions (student, exam, question, reply) VALUES (?, ?, ?, ?)',
      args: [student, exam, question, reply],
    })),
  ]);
}

/** Puts a kept exam on the phone: its details and list replies, ready to start offline. */
export async function seedKeptExam(
  databases: MemoryDatabaseOpener,
  owner: { student: string; exam: string },
  details: unknown[],
  list: unknown[],
  replies: Record<string, string>,
): Promise<void> {
  await seedReplies(databases, owner.student, owner.exam, replies);
  await databases.seed('Kalvor.db', [
    {
      sql:
        'INSERT INTO offline_copies (student, exam, details, list, ready, saved_at) ' +
        'VALUES (?, ?, ?, ?, 1, 0)',
      args: [owner.student, owner.exam, JSON.stringify(details), JSON.stringify(list)],
    },
  ]);
}
