import type { FileAccess, FilePicker, PickedFile } from '../types';

/**
 * Files picked through <input type=file>. The browser gives File objects, not
 * paths, so each pick is kept under a handle "picked/<n>/<file name>" that the
 * file access reads back; forgetting a handle makes the file unreadable.
 */
const picked = new Map<string, File>();
let counter = 0;

export function rememberFile(file: File): PickedFile {
  counter += 1;
  const path = `picked/${counter}/${file.name}`;
  picked.set(path, file);
  return { path, name: file.name, size: file.size };
}

export function forgetFile(path: string): void {
  picked.delete(path);
}

export const inputFilePicker: FilePicker = {
  pickFile() {
    return new Promise<PickedFile | null>((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.style.display = 'none';
      let settled = false;
      const finish = (value: PickedFile | null) => {
        if (settled) return;
        settled = true;
        input.remove();
        resolve(value);
      };
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        finish(file ? rememberFile(file) : null);
      });
      input.addEventListener('cancel', () => finish(null));
      document.body.appendChild(input);
      input.click();
    });
  },
};

export const pickedFileAccess: FileAccess = {
  async size(path) {
    const file = picked.get(path);
    if (!file) throw new Error('file not available');
    return file.size;
  },
  async open(path) {
    const file = picked.get(path);
    if (!file) throw new Error('file not available');
    return file;
  },
};
