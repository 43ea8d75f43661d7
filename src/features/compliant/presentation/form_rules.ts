import type { CSSProperties } from 'react';
import { textStyle } from '../../../core/config';
import { tr } from '../../../localization/localization_service';

/** The message under an empty field; a text of spaces counts as filled. */
export const emptyFieldMessage = tr('empty_field');

/** Shared by the complaint and suggestion forms (and the request form's rule). */
export function validateInput(text: string): string | undefined {
  return text === '' ? emptyFieldMessage : undefined;
}

/** Label style of the complaint and suggestion text fields. */
export function textFieldStyle(): CSSProperties {
  // A grey dark enough to read on white and on the screen background (at least 4.5:1).
  return textStyle('#666666', 16, 600);
}
