import type { StorageSignal } from '../types';

/**
 * The app's windows in one browser (tabs sharing its storage) tell each other of changes over a
 * broadcast channel. A window never hears its own word. Without the channel each window is alone.
 */
export function broadcastStorageSignal(name = 'dorvanit-storage'): StorageSignal {
  let channel: BroadcastChannel | null | undefined;
  let listeners = 0;
  // Opened with its first use, so a window that never stores anything holds no channel.
  const opened = () => {
    if (channel === undefined)
      channel = typeof BroadcastChannel === 'function' ? new BroadcastChannel(name) : null;
    return channel;
  };
  return {
    announce() {
      opened()?.postMessage('changed');
    },
    listen(changed) {
      const open = opened();
      if (!open) return () => undefined;
      const heard = () => changed();
      open.addEventListener('message', heard);
      listeners += 1;
      let stopped = false;
      return () => {
        if (stopped) return;
        stopped = true;
        open.removeEventListener('message', heard);
        listeners -= 1;
        // Nobody left to hear: the channel closes, and opens again with the next use.
        if (listeners === 0 && channel === open) {
          open.close();
          channel = undefined;
        }
      };
    },
  };
}
