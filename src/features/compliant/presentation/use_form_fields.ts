import { useState } from 'react';

/**
 * The texts of a form and their messages: `field(key)` wires one text field, `check()` shows the
 * message of every field that fails `validate` (in `order`) and tells whether all passed.
 */
export function useFormFields<K extends string>(
  initial: Record<K, string>,
  order: readonly K[],
  validate: (text: string) => string | undefined,
) {
  const [values, setValues] = useState(initial);
  const [errors, setErrors] = useState<Partial<Record<K, string>>>({});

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
    return Object.keys(found).length === 0;
  };

  return { values, field, check };
}
