import type { KeyboardEvent } from 'react';
import { TextField, type TextFieldProps } from '@mui/material';
import { digitsTypedInto } from '@/core/digits';
import { useOutlinedLabel } from '@/core/widgets/outlined_label';

export interface FormFieldProps {
  id: string;
  decoration: Partial<TextFieldProps>;
  value: string;
  onChange: (value: string) => void;
  error?: string | null;
  digits?: boolean;
  maxLength?: number;
  /** Shows the typed length against `maxLength` under the field. */
  counter?: boolean;
  multiline?: boolean;
  /** What the keyboard's action key does: move on, or close the keyboard. */
  action?: 'next' | 'done';
  onNext?: () => void;
  /** Suggestions and autocorrection off. */
  plain?: boolean;
}

/** A form text field: error under itself, optional character counter, the keyboard the entry needs. */
export function FormField({
  id,
  decoration,
  value,
  onChange,
  error,
  digits = false,
  maxLength,
  counter: withCounter = false,
  multiline = false,
  action = 'done',
  onNext,
  plain = false,
}: FormFieldProps) {
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.key !== 'Enter') return;
    e.preventDefault();
    if (action === 'next' && onNext) onNext();
    else (e.target as HTMLElement).blur();
  };
  const counter = withCounter && maxLength !== undefined ? `${value.length}/${maxLength}` : null;
  const helper =
    error || counter ? (
      <span style={{ display: 'flex', justifyContent: 'space-between', gap: 8 }}>
        <span>{error ?? ''}</span>
        {counter && (
          <span className="ltr" aria-hidden>
            {counter}
          </span>
        )}
      </span>
    ) : undefined;
  const [attachLabel, labelPlace, outlinePlace] = useOutlinedLabel();
  return (
    <TextField
      {...decoration}
      ref={attachLabel}
      id={id}
      value={value}
      onChange={(e) => onChange(digits ? digitsTypedInto(e.target) : e.target.value)}
      error={Boolean(error)}
      helperText={helper}
      multiline={multiline}
      rows={multiline ? 8 : undefined}
      onKeyDown={onKeyDown}
      slotProps={{
        inputLabel: labelPlace,
        input: outlinePlace,
        formHelperText: { sx: { mx: 0.5 } },
        htmlInput: {
          maxLength,
          inputMode: digits ? 'numeric' : 'text',
          enterKeyHint: action,
          ...(plain
            ? { autoComplete: 'off', autoCorrect: 'off', autoCapitalize: 'off', spellCheck: false }
            : {}),
          ...(digits ? { dir: 'ltr', style: { textAlign: 'right' } } : {}),
        },
      }}
    />
  );
}
