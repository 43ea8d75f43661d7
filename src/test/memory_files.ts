import type { FileAccess } from '../platform';

/** Picked files held in memory, for sources that upload them; unknown paths cannot be read. */
export function memoryFiles(files: Record<string, string>): FileAccess {
  const blobs = new Map(Object.entries(files).map(([path, text]) => [path, new Blob([text])]));
  const find = (path: string) => {
    const blob = blobs.get(path);
    if (!blob) throw new Error(`cannot read ${path}`);
    return blob;
  };
  return {
    async size(path) {
      return find(path).size;
    },
    async open(path) {
      return find(path);
    },
  };
}
