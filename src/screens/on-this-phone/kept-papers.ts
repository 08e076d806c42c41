import { mediaAddress, trimFilePath } from '../../service/media.ts';
import type { StudyFileRecord } from '../../service/methods.ts';
import { replyText } from '../../service/reply-text.ts';
import type { ScreenContext } from '../../shell/context.ts';

/** A paper or note whose file is on this phone, whole or in part. */
export interface KeptPaper {
  address: string;
  name: string;
  /** Bytes: of the whole file, or of what a keep cut short has of it. */
  size: number;
  /** Whole and ready to read, or only part of it (a keep cut short, to go on). */
  whole: boolean;
}

/** An address as a URL writes it, so that one file's addresses compare equal. */
function href(address: string): string {
  try {
    return new URL(address, 'http://phone.invalid/').href;
  } catch {
    return address;
  }
}

/** The name a file goes by where no list the student saw names it: its file name. */
function fileName(address: string): string {
  const last = new URL(address, 'http://phone.invalid/').pathname.split('/').pop() ?? '';
  try {
    return decodeURIComponent(last) || address;
  } catch {
    return last || address;
  }
}

/**
 * Every paper and note kept on this phone, by the name the logged-in student's saved study lists
 * give it, else the name it was kept under (a paper another student kept), else its file name,
 * with its size; and the papers whose keep was cut short, with what they have. A paper is a file
 * kept as one (its note says so) or one that a saved study list names; the pictures of questions
 * and banners are not papers. `files` are the phone's kept files (`KeptFiles.list`).
 */
export async function keptPapers(
  ctx: ScreenContext,
  files: ReadonlyArray<{ url: string; size: number }>,
): Promise<KeptPaper[]> {
  const [wanted, listNames, keptNames] = await Promise.all([
    ctx.keptFiles.wanted().catch(() => new Map<string, unknown>()),
    studyNames(ctx),
    ctx.phone.keeper.names().catch(() => new Map<string, string>()),
  ]);
  const names = new Map([...keptNames].map(([address, name]) => [href(address), name]));
  for (const [address, name] of listNames) if (name) names.set(address, name);
  // Cache Storage answers each address as a URL would write it ("%20" for a blank).
  // A paper goes by the address its list keeps it under, so that Remove takes its note too.
  const notes = new Map([...wanted.keys()].map((address) => [href(address), address]));
  const whole = files
    .filter((file) => notes.has(href(file.url)) || names.has(href(file.url)))
    .map((file) => ({
      address: notes.get(href(file.url)) ?? file.url,
      name: names.get(href(file.url)) || fileName(file.url),
      size: file.size,
      whole: true,
    }));
  const kept = new Set(files.map((file) => href(file.url)));
  const cut = [...wanted]
    .filter(([address, state]) => state === 'keeping' && !kept.has(href(address)))
    .map(([address]) => address);
  const held = await Promise.all(cut.map((address) => ctx.keptFiles.held(address).catch(() => 0)));
  const partial = cut.map((address, i) => ({
    address,
    name: names.get(href(address)) || fileName(address),
    size: held[i] ?? 0,
    whole: false,
  }));
  return [...whole, ...partial].sort((a, b) => a.name.localeCompare(b.name));
}

/** The names of the study files in the student's saved study lists, by address. */
async function studyNames(ctx: ScreenContext): Promise<Map<string, string>> {
  const student = ctx.phone.owner();
  const names = new Map<string, string>();
  if (!student) return names;
  const lists = await ctx.phone.savedReplies.allOf(student, 'StudyList');
  for (const list of lists) {
    if (!Array.isArray(list)) continue;
    for (const record of list as StudyFileRecord[]) {
      if (record === null || typeof record !== 'object') continue;
      const path = trimFilePath(replyText(record.FilePath));
      if (path)
        names.set(href(mediaAddress(ctx.settings.baseAddress, path)), replyText(record.FileName));
    }
  }
  return names;
}
