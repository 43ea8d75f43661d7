import { asciiDigits } from '../digits';

/**
 * Arabic text as people really type it: without diacritics, with any of the alef forms, ى for ي,
 * ه for ة, and either kind of digits. Both what is searched and what is typed pass through
 * `normaliseArabic`, so all of these meet.
 */

// Tashkeel and Quranic marks, the superscript alef, and the tatweel.
const marks = /[\u0610-\u061A\u064B-\u065F\u0670\u06D6-\u06DC\u06DF-\u06E8\u06EA-\u06ED\u0640]/g;

const letters: Readonly<Record<string, string>> = {
  أ: 'ا',
  إ: 'ا',
  آ: 'ا',
  ٱ: 'ا',
  ى: 'ي',
  ة: 'ه',
  ؤ: 'و',
  ئ: 'ي',
};

/** One form for the spellings of the same word: see the module's note. Latin letters fold to lower case. */
export function normaliseArabic(text: string): string {
  return asciiDigits(text)
    .replace(marks, '')
    .replace(/[أإآٱىةؤئ]/g, (c) => letters[c]!)
    .toLowerCase();
}

/** What separates words: spaces and punctuation, the Arabic comma and question mark included. */
const separators = /[\n\r\p{Z}\p{P}]+/u;

/** The words of a text, as written. */
export function wordsOf(text: string): string[] {
  return text.split(separators).filter((w) => w !== '');
}

export interface TextPart {
  text: string;
  /** A word the search matched. */
  marked: boolean;
}

/** `text` cut into its words and what lies between them, each word marked when its normal form is in `matched`. */
export function markMatches(text: string, matched: ReadonlySet<string>): TextPart[] {
  const parts: TextPart[] = [];
  for (const piece of text.split(new RegExp(`(${separators.source})`, 'u'))) {
    if (piece === '') continue;
    const marked = !separators.test(piece) && matched.has(normaliseArabic(piece));
    const last = parts[parts.length - 1];
    if (last && last.marked === marked && !marked) last.text += piece;
    else parts.push({ text: piece, marked });
  }
  return parts;
}
