import type { FakePhone } from './fake-phone.ts';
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
