/** The lists an offline copy's saved texts hold, as every reader of them parses them. */

/** The list a saved reply's text holds; null when it does not read as one. */
export function savedList<T>(text: unknown): T[] | null {
  try {
    const parsed: unknown = JSON.parse(String(text));
    return Array.isArray(parsed) ? (parsed as T[]) : null;
  } catch {
    return null;
  }
}

/** The question ids of a question list reply's text, as the rows name them. */
export function listQuestionIds(list: string): string[] {
  return (savedList<{ MCQExamQuestinsId?: unknown } | null>(list) ?? []).flatMap((record) => {
    const id = record?.MCQExamQuestinsId;
    return typeof id === 'string' || typeof id === 'number' ? [String(id)] : [];
  });
}
