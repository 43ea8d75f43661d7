import { App } from '@capacitor/app';
import type { Foreground, Notices } from '../types';

type AppPlugin = Pick<typeof App, 'addListener'>;

/**
 * The phone app: back each time the system resumes it. Its web view stays visible while the app is
 * in the background, so whether it shows is the app's own state, which `pause` and `resume` keep.
 */
export function appForeground(app: AppPlugin = App): Foreground {
  let showing = true;
  void app.addListener('pause', () => void (showing = false)).catch(() => undefined);
  void app.addListener('resume', () => void (showing = true)).catch(() => undefined);
  return {
    visible: () => showing,
    subscribe(back) {
      const handle = app.addListener('resume', back);
      return () => void handle.then((h) => h.remove()).catch(() => undefined);
    },
  };
}

/** The shells show no notices of their own yet: their background check needs a native build. */
export const noNotices: Notices = {
  permission: () => 'unsupported',
  ask: async () => 'unsupported',
  show: async () => undefined,
  checkPeriodically: async () => false,
  onOpen: () => () => undefined,
  onChecked: () => () => undefined,
  openedAt: () => null,
};
