/**
 * Digits typed on an Arabic keyboard: Arabic-Indic (٠–٩) and Eastern Arabic-Indic (۰–۹). A digit
 * field holds them as ASCII digits, so the form's checks, the counters and the portal all see the
 * same value.
 */
export function asciiDigits(text: string): string {
  return text.replace(/[\u0660-\u0669\u06F0-\u06F9]/g, (d) => {
    const code = d.charCodeAt(0);
    return String(code >= 0x06f0 ? code - 0x06f0 : code - 0x0660);
  });
}

/**
 * The text a digit field holds after a keystroke: `input`'s text with ASCII digits. When that changes
 * the text, the field shows it at once with the caret where the citizen left it (each digit stays one
 * character, so the caret's place is unchanged); a controlled field handed another value than it
 * shows would put the caret at the end.
 */
export function digitsTypedInto(input: HTMLInputElement | HTMLTextAreaElement): string {
  const typed = input.value;
  const held = asciiDigits(typed);
  if (held === typed) return held;
  const { selectionStart: start, selectionEnd: end, selectionDirection: direction } = input;
  input.value = held;
  if (start !== null && end !== null) input.setSelectionRange(start, end, direction ?? undefined);
  return held;
}
