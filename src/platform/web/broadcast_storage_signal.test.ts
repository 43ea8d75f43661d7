import { describe, expect, it, vi } from 'vitest';
import { broadcastStorageSignal } from './broadcast_storage_signal';

describe('the broadcast storage signal', () => {
  it('a window hears the others until it stops, and listeners that stopped do not pile up', async () => {
    const name = `signal-${Math.random()}`;
    const speaker = broadcastStorageSignal(name);
    const hearer = broadcastStorageSignal(name);
    const kept = vi.fn();
    const stopKept = hearer.listen(kept);
    const heard = vi.fn();
    const stop = hearer.listen(heard);
    speaker.announce();
    await vi.waitFor(() => expect(heard).toHaveBeenCalledTimes(1));
    stop();
    stop();

    const warnings = vi.fn();
    process.on('warning', warnings);
    try {
      // Each store of a test that starts over listens anew, on the same channel.
      for (let i = 0; i < 20; i += 1) hearer.listen(() => undefined)();
      speaker.announce();
      await vi.waitFor(() => expect(kept).toHaveBeenCalledTimes(2));
    } finally {
      process.off('warning', warnings);
      stopKept();
    }
    expect(heard).toHaveBeenCalledTimes(1);
    expect(warnings).not.toHaveBeenCalled();

    // With nobody left listening the channel closed; the next listener opens it again.
    const later = vi.fn();
    const stopLater = hearer.listen(later);
    speaker.announce();
    await vi.waitFor(() => expect(later).toHaveBeenCalledTimes(1));
    stopLater();
  });
});
