import type { TextAssets } from '../types';

export const fetchTextAssets: TextAssets = {
  async load(path) {
    const response = await fetch(new URL(path, document.baseURI).toString(), { cache: 'no-cache' });
    if (!response.ok) throw new Error(`asset ${path}: ${response.status}`);
    return response.text();
  },
};
