// What the practice says, in the words a student reads.

/** The practice's start: "4 to practise today", and "1 later" when some wait for a later day. */
export function practiceStart(today: number, later: number): string {
  return later > 0 ? `${today} to practise today, ${later} later` : `${today} to practise today`;
}

/** The verdict of a Check. */
export function verdictText(right: boolean, key: string): string {
  return right ? 'Right' : `Not right. The answer is ${key}.`;
}

/** The practice's end: "Practice done: 3 right, 1 not right. 2 mastered." */
export function practiceEnd(right: number, wrong: number, mastered: number): string {
  return `Practice done: ${right} right, ${wrong} not right. ${mastered} mastered.`;
}
