import type { BrowserContext } from '@playwright/test';

/** Answers the list and exam methods with 200 records each, in the page, as a fast server would. */
export async function answerLargeLists(context: BrowserContext) {
  const json = (body: unknown) => ({
    status: 200,
    contentType: 'application/json',
    body: JSON.stringify(body),
  });
  const subjects = Array.from({ length: 200 }, (_, i) => ({
    SubjectId: i + 1,
    CourseSubject: `Subject <b>${i + 1}</b>`,
  }));
  const questions = Array.from({ length: 200 }, (_, i) => ({
    MCQExamQuestinsId: 1000 + i,
    RNo: i + 1,
    Answer: 'B',
    Marks: 2,
  }));
  await context.route('**/OnlineClass.asmx/MobileSubjectList', (route) =>
    route.fulfill(json(subjects)),
  );
  await context.route('**/OnlineClass.asmx/bindExamDetails', (route) =>
    route.fulfill(json(questions)),
  );
  await context.route('**/OnlineClass.asmx/GetExamDetails', (route) =>
    route.fulfill(json([{ ExamName: 'Bench', TimeinMin: 60 }])),
  );
  await context.route('**/OnlineClass.asmx/GetExamQuestion', (route) =>
    route.fulfill({
      status: 200,
      contentType: 'text/plain',
      body: '[{"IsType":1,"Question":"Which is <sub>2</sub>?"}]',
    }),
  );
}
