/** File-path trimming (`FilePath`, `BannerFile`): the first ".." goes, wherever it stands. */
export function trimFilePath(path: string): string {
  return path.replace('..', '');
}

/** Image-path trimming (question and explanation images): the first two characters go. */
export function trimImagePath(path: string): string {
  return path.slice(2);
}

/** The address of a server file: the base address and the trimmed path, nothing escaped. */
export function mediaAddress(baseAddress: string, trimmedPath: string): string {
  return baseAddress + trimmedPath;
}

/** A PDF says so in its first kilobyte, whatever its name: "%PDF-". */
export function looksLikePdf(firstBytes: Uint8Array): boolean {
  return new TextDecoder('latin1').decode(firstBytes.subarray(0, 1024)).includes('%PDF-');
}
