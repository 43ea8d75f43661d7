import { describe, expect, it } from 'vitest';
import {
  inputFilePicker,
  pickedFile,
  pickedFileAccess,
  rememberFile,
  replaceFile,
} from './input_file_picker';

describe('the files the web picker keeps', () => {
  it('reads a picked file back by its path until it is released', async () => {
    const picked = rememberFile(new File(['abc'], 'a.txt'));
    expect(await pickedFileAccess.size(picked.path)).toBe(3);
    inputFilePicker.release(picked.path);
    expect(pickedFile(picked.path)).toBeUndefined();
    await expect(pickedFileAccess.open(picked.path)).rejects.toThrow();
    // Released twice, or never picked: nothing happens.
    inputFilePicker.release(picked.path);
    inputFilePicker.release('picked/0/none');
  });

  it('lets the original go when a copy takes its place, and keeps the copy until it is released', () => {
    const original = rememberFile(new File(['big picture'], 'IMG.PNG'));
    const copy = replaceFile(original.path, new File(['small'], 'IMG.jpg'));
    expect(pickedFile(original.path)).toBeUndefined();
    expect(pickedFile(copy.path)?.name).toBe('IMG.jpg');
    inputFilePicker.release(copy.path);
    expect(pickedFile(copy.path)).toBeUndefined();
  });
});
