import { useEffect, useState } from 'react';

/**
 * After a submit that found errors, the first field in error, in the order the form shows them,
 * takes the focus and scrolls into view, so a keyboard or screen-reader user lands on it rather
 * than on a button past the whole form. `attach` is the form's ref; a failed submit calls `failed`.
 */
export function useFocusFirstError<T extends HTMLElement>() {
  const [form, attach] = useState<T | null>(null);
  const [failures, setFailures] = useState(0);
  useEffect(() => {
    if (failures === 0) return;
    const first = form?.querySelector<HTMLElement>('[aria-invalid="true"]');
    if (!first) return;
    first.focus({ preventScroll: true });
    first.scrollIntoView?.({ block: 'center' });
  }, [form, failures]);
  return { attach, failed: () => setFailures((n) => n + 1) };
}
