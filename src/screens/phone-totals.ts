import { useEffect, useState } from 'preact/hooks';
import { wholeMarks } from '../service/questions.ts';
import { savedList } from '../phone/saved-lists.ts';
import type { ScreenContext } from '../shell/context.ts';
import { passesKeyTest } from '../shell/key-test.ts';

/**
 * What each exam of the subject could have earned, by its name, where the phone knows it: from a
 * sitting of it kept on this phone, or from its copy kept for offline (every question's marks).
 */
export async function phoneTotals(ctx: ScreenContext): Promise<Map<string, number>> {
  const student = ctx.phone.owner();
  const subject = ctx.store.read('subjectkey');
  const totals = new Map<string, number>();
  if (!student || !passesKeyTest(subject)) return totals;
  const copies = ctx.phone.offlineCopies;
  const kept = await copies.byStudent(student).catch(() => []);
  for (const exam of kept) {
    const copy = await copies.copy({ student, exam: exam.exam }).catch(() => null);
    const list = copy ? savedList<{ Marks?: unknown } | null>(copy.list) : null;
    if (exam.name && list) {
      totals.set(
        exam.name.trim(),
        list.reduce((sum, question) => sum + wholeMarks(question?.Marks), 0),
      );
    }
  }
  // A sitting says what its own exam could earn; the latest of each exam wins.
  const sittings = await ctx.phone.sittingReviews.list(student, subject as string).catch(() => []);
  for (const sitting of [...sittings].reverse()) totals.set(sitting.name.trim(), sitting.total);
  return totals;
}

/** The totals the phone knows, read once per screen; empty until they are read. */
export function usePhoneTotals(ctx: ScreenContext): ReadonlyMap<string, number> {
  const [totals, setTotals] = useState<ReadonlyMap<string, number>>(() => new Map());
  useEffect(() => {
    void phoneTotals(ctx).then((read) => {
      if (ctx.scope.alive && read.size > 0) setTotals(read);
    });
  }, [ctx]);
  return totals;
}
