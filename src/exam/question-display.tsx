import type { JSX } from 'preact';
import { SanitizedHtml } from '../shell/sanitized-html.tsx';
import type { QuestionPart } from './exam-view.ts';

/** How a screen shows a picture of a question: from the network, or from the phone alone. */
export type ShowPart = (src: string, index: number) => JSX.Element;

/** What a question (or its explanation) shows, in order: its HTML and its pictures. */
export function QuestionParts({ parts, picture }: { parts: QuestionPart[]; picture: ShowPart }) {
  return (
    <>
      {parts.map((part, index) =>
        part.kind === 'html' ? (
          <SanitizedHtml key={index} as="div" html={part.html} />
        ) : (
          picture(part.src, index)
        ),
      )}
    </>
  );
}
