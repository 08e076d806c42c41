import type { ScreenContext } from '../shell/context.ts';
import OnThisPhoneScreen from '../screens/on-this-phone/on-this-phone.tsx';
import { ExamShelf } from './exam-shelf.ts';

/** On this phone, with the exams' offline copies run by the exam list's own shelf. */
export default function OnThisPhone({ ctx }: { ctx: ScreenContext }) {
  return <OnThisPhoneScreen ctx={ctx} examShelf={(screen) => new ExamShelf(screen)} />;
}
