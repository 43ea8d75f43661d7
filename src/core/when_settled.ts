// Long enough for the first screen's own loading (feeds, pictures) to be over.
const settleMs = 3000;

/** Runs `step` when the browser is idle once the shell's first screen has settled; returns the way to cancel. */
export function whenSettled(step: () => void): () => void {
  let idle = 0;
  const timer = setTimeout(() => {
    if (typeof requestIdleCallback === 'function') idle = requestIdleCallback(step, { timeout: 2000 });
    else step();
  }, settleMs);
  return () => {
    clearTimeout(timer);
    if (idle && typeof cancelIdleCallback === 'function') cancelIdleCallback(idle);
  };
}
