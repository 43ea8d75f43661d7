import type { Notice, NoticePermission, Notices } from '../types';
import {
  checkedMessage,
  openScreenMessage,
  openScreenParameter,
  periodicCheckMs,
  periodicCheckTag,
  type NoticeData,
} from './sw/notice_rules';

/** The Periodic Background Sync facility, where the browser has it (Chromium). */
interface PeriodicSync {
  register(tag: string, options: { minInterval: number }): Promise<void>;
}

const supported = () =>
  typeof Notification !== 'undefined' && typeof navigator !== 'undefined' && 'serviceWorker' in navigator;

/** The worker's registration, once one is active; none where the page has no worker (yet). */
async function registration(): Promise<ServiceWorkerRegistration | undefined> {
  const found = await navigator.serviceWorker.getRegistration();
  return found?.active ? found : undefined;
}

/** Hears the worker's messages until the returned stop is called. */
function hear(heard: (data: { type?: unknown; screen?: unknown }) => void): () => void {
  if (!supported()) return () => undefined;
  const listener = (event: MessageEvent) => {
    const data = event.data as { type?: unknown; screen?: unknown } | null;
    if (data) heard(data);
  };
  navigator.serviceWorker.addEventListener('message', listener);
  return () => navigator.serviceWorker.removeEventListener('message', listener);
}

/** The screen named in the address the app was opened at, taken once. */
let openedAtScreen: string | null | undefined;

/** The web build's notices: shown by its service worker, which also opens the app when one is tapped. */
export const workerNotices: Notices = {
  permission(): NoticePermission {
    return supported() ? Notification.permission : 'unsupported';
  },
  async ask() {
    if (!supported()) return 'unsupported';
    try {
      return await Notification.requestPermission();
    } catch {
      return Notification.permission;
    }
  },
  async show(notices: readonly Notice[]) {
    if (!supported() || Notification.permission !== 'granted') return;
    try {
      const worker = await registration();
      for (const n of notices) {
        const data: NoticeData = { screen: n.screen };
        await worker?.showNotification(n.title, { body: n.body, tag: n.tag, data });
      }
    } catch {
      // A notice that cannot show leaves the badge to tell.
    }
  },
  async checkPeriodically() {
    if (!supported()) return false;
    try {
      const worker = await navigator.serviceWorker.ready;
      const periodic = (worker as ServiceWorkerRegistration & { periodicSync?: PeriodicSync }).periodicSync;
      if (!periodic) return false;
      const granted = await navigator.permissions.query({
        name: 'periodic-background-sync' as PermissionName,
      });
      if (granted.state !== 'granted') return false;
      await periodic.register(periodicCheckTag, { minInterval: periodicCheckMs });
      return true;
    } catch {
      return false;
    }
  },
  onOpen(open) {
    return hear((data) => {
      if (data.type === openScreenMessage && typeof data.screen === 'string') open(data.screen);
    });
  },
  onChecked(checked) {
    return hear((data) => {
      if (data.type === checkedMessage) checked();
    });
  },
  openedAt() {
    if (openedAtScreen !== undefined) return null;
    openedAtScreen = new URL(location.href).searchParams.get(openScreenParameter);
    return openedAtScreen;
  },
};
