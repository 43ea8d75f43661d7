import type { CSSProperties, KeyboardEvent, ReactNode, Ref } from 'react';
import { Button, TextField } from '@mui/material';
import { rem, textStyle, theme } from '@/core/config';
import { digitsTypedInto } from '@/core/digits';
import { useOutlinedLabel } from '@/core/widgets/outlined_label';
import { ScreenAppBar } from '@/core/widgets/screen_app_bar';
import { SendingIndicator } from '@/core/widgets/sending_indicator';
import type { TransferProgress } from '@/platform';
import { textFieldStyle } from '../form_rules';

export type Keyboard = 'text' | 'digits' | 'multiline';

export interface FormTextFieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  /** The message under the field after a failed Send. */
  error?: string;
  keyboard?: Keyboard;
  /** What the keyboard's action key does: move on, or close the keyboard. */
  action?: 'next' | 'done';
  /** Called for the "next" action, to move the focus on. */
  onNext?: () => void;
  maxLength?: number;
  /** No suggestions and no autocorrection. */
  plain?: boolean;
  inputRef?: Ref<HTMLInputElement | HTMLTextAreaElement>;
  name: string;
}

/** An outlined text field of the complaint and suggestion forms. */
export function FormTextField({
  label,
  value,
  onChange,
  error,
  keyboard = 'text',
  action = 'done',
  onNext,
  maxLength,
  plain = false,
  inputRef,
  name,
}: FormTextFieldProps) {
  const multiline = keyboard === 'multiline';
  const digits = keyboard === 'digits';
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (multiline || e.key !== 'Enter') return;
    // Enter must never submit the form; it acts as the keyboard's action key.
    e.preventDefault();
    if (action === 'next' && onNext) onNext();
    else (e.target as HTMLElement).blur();
  };
  // The outer span pushes the counter to the end of the line; the inner one keeps "3/10" in its order.
  const counter = maxLength !== undefined && (
    <span style={{ marginInlineStart: 'auto' }}>
      <span className="ltr">
        {value.length}/{maxLength}
      </span>
    </span>
  );
  const helper =
    error || counter ? (
      <span style={{ display: 'flex', gap: 8 }}>
        {error && <span>{error}</span>}
        {counter}
      </span>
    ) : undefined;
  const inputStyle: CSSProperties = digits ? { direction: 'ltr', textAlign: 'right' } : {};
  const [attachLabel, labelPlace, outlinePlace] = useOutlinedLabel();
  return (
    <TextField
      ref={attachLabel}
      variant="outlined"
      fullWidth
      name={name}
      label={label}
      value={value}
      error={Boolean(error)}
      helperText={helper}
      multiline={multiline}
      rows={multiline ? 8 : undefined}
      inputRef={inputRef}
      onKeyDown={onKeyDown}
      onChange={(e) => {
        const text = digits ? digitsTypedInto(e.target) : e.target.value;
        onChange(maxLength === undefined ? text : text.slice(0, maxLength));
      }}
      slotProps={{
        inputLabel: { ...labelPlace, style: { ...textFieldStyle(), ...labelPlace.style } },
        input: outlinePlace,
        formHelperText: { component: 'div' },
        htmlInput: {
          inputMode: digits ? 'numeric' : 'text',
          enterKeyHint: multiline ? undefined : action,
          maxLength,
          style: inputStyle,
          ...(plain
            ? { autoComplete: 'off', autoCorrect: 'off', autoCapitalize: 'off', spellCheck: false }
            : {}),
        },
      }}
      sx={{
        '& .MuiOutlinedInput-root': { backgroundColor: '#FFFFFF' },
        // The gap in the outline must fit the label's own weight.
        '& .MuiOutlinedInput-notchedOutline legend': { fontSize: rem(12), fontWeight: 600 },
        // Focus uses the field colour, so only an error shows red.
        '& .MuiOutlinedInput-root.Mui-focused:not(.Mui-error) .MuiOutlinedInput-notchedOutline': {
          borderColor: theme.inputBorder,
        },
      }}
    />
  );
}

export interface SendAreaProps {
  sending: boolean;
  /** How far the upload has gone, while sending; none where the form sends no file. */
  progress?: TransferProgress | null;
  label: string;
  onPress: () => void;
}

/** The full-width send button, or a progress indicator in its place while sending. */
export function SendArea({ sending, progress, label, onPress }: SendAreaProps) {
  if (sending) return <SendingIndicator progress={progress} />;
  return (
    <Button
      type="submit"
      variant="contained"
      fullWidth
      onClick={(e) => {
        e.preventDefault();
        onPress();
      }}
      sx={{
        minHeight: 60,
        backgroundColor: theme.primary,
        '&:hover': { backgroundColor: theme.primary },
        ...textStyle('#FFFFFF', 16, 600),
      }}
    >
      {label}
    </Button>
  );
}

/** Vertical gap before a form item. */
export function Gap({ size }: { size: number }) {
  return <div aria-hidden="true" style={{ height: size }} />;
}

export interface FormScreenProps {
  title: string;
  sending: boolean;
  progress?: TransferProgress | null;
  sendLabel: string;
  onSend: () => void;
  /** The form's items, between its opening gap and the gap before the send button. */
  children: ReactNode;
  /** The form's ref. */
  attachForm?: (form: HTMLFormElement | null) => void;
}

/** The frame of the complaint and suggestion screens: the bar, the form's margins, the send button. */
export function FormScreen({
  title,
  sending,
  progress,
  sendLabel,
  onSend,
  children,
  attachForm,
}: FormScreenProps) {
  return (
    <div style={{ minHeight: '100%', background: theme.background }}>
      <ScreenAppBar title={title} />
      <main>
        <form ref={attachForm} noValidate onSubmit={(e) => e.preventDefault()} style={{ margin: 25 }}>
          <Gap size={10} />
          {children}
          <Gap size={18} />
          <SendArea sending={sending} progress={progress} label={sendLabel} onPress={onSend} />
        </form>
      </main>
    </div>
  );
}
