import { useLayoutEffect, useState } from 'react';
import type { CSSProperties } from 'react';

/** How far the resting label may reach across its field: the field's width less the label's insets. */
const insets = 28;

/**
 * Where an outlined field's label goes. It rests inside the empty field on one line and floats
 * onto the outline once the field is filled, where it fits; where it does not fit on one line inside
 * the field (a large text size, a narrow field), it stands above the field and wraps, so it is never
 * cut. Measured from the outline's hidden copy of the label, which keeps its one-line width whatever
 * the label does, so the choice never flips back and forth.
 */
/**
 * The field root's ref, then the label's and the outline's props for the place chosen, to merge
 * into the field's own.
 */
export function useOutlinedLabel(): [
  attach: (root: HTMLDivElement | null) => void,
  label: { shrink?: true; style?: CSSProperties },
  outline: { notched?: false },
] {
  const [root, setRoot] = useState<HTMLDivElement | null>(null);
  const [above, setAbove] = useState(false);
  useLayoutEffect(() => {
    const label = root?.querySelector('label');
    const copy = root?.querySelector<HTMLElement>('legend > span');
    if (!root || !label || !copy) return;
    const measure = () => {
      if (root.clientWidth === 0) return;
      const style = getComputedStyle(copy);
      const floating =
        copy.getBoundingClientRect().width - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      // The copy is drawn at the floating size; the resting label is larger.
      const resting = (floating * parseFloat(getComputedStyle(label).fontSize)) / parseFloat(style.fontSize);
      setAbove(resting > root.clientWidth - insets);
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    // The field's width, and the copy's, which changes with the text size.
    const observer = new ResizeObserver(measure);
    observer.observe(root);
    observer.observe(copy);
    return () => observer.disconnect();
  }, [root]);
  return [setRoot, above ? { shrink: true, style: labelAbove } : {}, above ? { notched: false } : {}];
}

const labelAbove: CSSProperties = {
  position: 'static',
  transform: 'none',
  whiteSpace: 'normal',
  maxWidth: 'none',
  overflow: 'visible',
  marginBottom: 4,
};
