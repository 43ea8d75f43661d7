import type { CSSProperties } from 'react';
import { textStyle } from '@/core/config';
import { tr } from '@/localization/localization_service';

const emptyFieldMessage = tr('empty_field');

/** The message under an empty field, null under a filled one; a text of spaces counts as filled. */
export function emptyFieldRule(value?: string | null): string | null {
  return value ? null : emptyFieldMessage;
}

/** Shared by the complaint and suggestion forms. */
export function validateInput(text: string): string | undefined {
  return emptyFieldRule(text) ?? undefined;
}

/** Label style of the complaint and suggestion text fields. */
export function textFieldStyle(): CSSProperties {
  // A grey dark enough to read on white and on the screen background (at least 4.5:1).
  return textStyle('#666666', 16, 600);
}
