import { useEffect, useState } from 'preact/hooks';
import type { ScreenContext } from '../shell/context.ts';

/**
 * "Practise mistakes (4)", with how many of the student's questions are due now, of one subject
 * or of all; nothing while none is. It reads the phone alone.
 */
export function PracticeButton({ ctx, subject }: { ctx: ScreenContext; subject?: string }) {
  const [due, setDue] = useState(0);
  useEffect(() => {
    const student = ctx.phone.owner();
    if (!student) return;
    ctx.phone.practice.due(student, ctx.now(), subject ?? null).then(
      (count) => {
        if (!ctx.scope.alive) return;
        setDue(count);
        // The practice then opens without the network.
        if (count > 0) ctx.preload('ExamRedo');
      },
      () => {},
    );
  }, [ctx, subject]);
  if (due === 0) return null;
  const address =
    subject === undefined ? 'ExamRedo' : `ExamRedo?Subject=${encodeURIComponent(subject)}`;
  return (
    <button type="button" class="secondary practice-open" onClick={() => ctx.open(address)}>
      Practise mistakes ({due})
    </button>
  );
}
