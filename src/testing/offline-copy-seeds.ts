import type { FakePhone } from './fake-phone.ts';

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
