import { platform } from '../../platform';

/**
 * Files of kept sends, lent to their upload under a path of their own, so that an upload reads a
 * kept file just as it reads a picked one.
 */
const lent = new Map<string, Blob>();
let count = 0;

/** The path `content` is read by until it is returned; it ends with its name, as a picked file's does. */
export function lendFile(name: string, content: Blob): string {
  const path = `kept/${++count}/${name}`;
  lent.set(path, content);
  return path;
}

export function returnFile(path: string): void {
  lent.delete(path);
}

/** The content and length of the file at `path`, lent or picked; rejects when it cannot be read. */
export async function openFile(path: string): Promise<{ content: Blob; length: number }> {
  const kept = lent.get(path);
  if (kept) return { content: kept, length: kept.size };
  const length = await platform.files.size(path);
  return { content: await platform.files.open(path), length };
}

/**
 * Lends the kept bytes of a picked file under the picked file's own path, while its send goes: the
 * upload reads them even once the form has let the file go.
 */
export function lendAt(path: string, content: Blob): void {
  lent.set(path, content);
}
