import type { Foreground } from '../types';

const hasDocument = () => typeof document !== 'undefined';

/**
 * A browser tab: on screen while its document is visible; back each time it becomes visible again.
 * Where there is no document (a worker), nothing comes back.
 */
export const documentForeground: Foreground = {
  visible: () => !hasDocument() || document.visibilityState === 'visible',
  subscribe(back) {
    if (!hasDocument()) return () => undefined;
    const changed = () => {
      if (document.visibilityState === 'visible') back();
    };
    document.addEventListener('visibilitychange', changed);
    return () => document.removeEventListener('visibilitychange', changed);
  },
};
