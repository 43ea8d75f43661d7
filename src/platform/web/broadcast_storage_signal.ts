import type { StorageSignal } from '../types';

/**
 * The app's windows in one browser (tabs sharing its storage) tell each other of changes over a
 * broadcast channel. A window never hears its own word. Without the channel each window is alone.
 */
export function broadcastStorageSignal(name = 'dorvanit-storage'): StorageSignal {
  let channel: BroadcastChannel | null | undefined;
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
      opened()?.addEventListener('message', () => changed());
    },
  };
}
