import { useState } from 'react';
import { useFocusFirstError } from '@/core/widgets/focus_first_error';

/**
 * The texts of a form and their messages: `field(key)` wires one text field, `check()` shows the
 * message of every field that fails `validate` (in `order`) and tells whether all passed,
 * `fillEmpty(texts)` puts kept texts into the fields still empty (never over what was typed), and
 * `clear()` empties every field. After a failed check the first field in error takes the focus
 * (`attachForm` is the form's ref).
 */
export function useFormFields<K extends string>(
  initial: Record<K, string>,
  order: readonly K[],
  validate: (text: string) => string | undefined,
) {
  const [values, setValues] = useState(initial);
  const [errors, setErrors] = useState<Partial<Record<K, string>>>({});
  const errorFocus = useFocusFirstError<HTMLFormElement>();

  const field = (key: K) => ({
    name: key,
    value: values[key],
    onChange: (v: string) => setValues((old) => ({ ...old, [key]: v })),
    error: errors[key],
  });

  const check = (): boolean => {
    const found: Partial<Record<K, string>> = {};
    for (const key of order) {
      const message = validate(values[key]);
      if (message) found[key] = message;
    }
    setErrors(found);
    const passed = Object.keys(found).length === 0;
    if (!passed) errorFocus.failed();
    return passed;
  };

  const fillEmpty = (texts: Partial<Record<string, string>>) =>
    setValues((old) => {
      const next = { ...old };
      for (const key of order) {
        const kept = texts[key];
        if (next[key] === '' && typeof kept === 'string') next[key] = kept;
      }
      return next;
    });

  const clear = () => {
    setValues(initial);
    setErrors({});
  };

  return { values, field, check, fillEmpty, clear, attachForm: errorFocus.attach };
}
