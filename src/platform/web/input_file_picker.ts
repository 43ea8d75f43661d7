import type { FileAccess, FilePicker, PickedFile } from '../types';

/**
 * Files picked through <input type=file>. The browser gives File objects, not
 * paths, so each pick is kept under a handle "picked/<n>/<file name>" that the
 * file access reads back; forgetting a handle makes the file unreadable, and
 * lets its bytes (a copy made on the device lives only here) be collected.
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

/** The file kept under `path`, or undefined once it is forgotten. */
export function pickedFile(path: string): File | undefined {
  return picked.get(path);
}

/** Puts `file` in the place of the one under `path`, which is forgotten so its bytes can go. */
export function replaceFile(path: string, file: File): PickedFile {
  forgetFile(path);
  return rememberFile(file);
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
  release: forgetFile,
  adopt: (content, name) => rememberFile(new File([content], name, { type: content.type })),
};

function kept(path: string): File {
  const file = picked.get(path);
  if (!file) throw new Error('file not available');
  return file;
}

export const pickedFileAccess: FileAccess = {
  async size(path) {
    return kept(path).size;
  },
  async open(path) {
    return kept(path);
  },
};
