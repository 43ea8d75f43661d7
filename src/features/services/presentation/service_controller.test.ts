/*
 * Checks the catalogue controller's state without any screen: loading on first lookup, a failed
 * reload, and the toggling of cards. Where a load is involved, a fake source is registered first,
 * because the controller looks it up in the registry when it loads.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RemoteErrors, RemoteFailure } from '@/core/remote_error';
import { controllers } from '@/core/state/controller_registry';
import { services } from '@/core/state/service_registry';
import { Service } from '../data/models/service';
import { RemoteService } from '../data/remote_service';
import { ServiceController } from './service_controller';
import { resetAppState } from '@/test/app_state';

afterEach(resetAppState);

const catalogue = [new Service(1, 'أ', []), new Service(2, 'ب', [])];

describe('the catalogue controller', () => {
  it('loads once when first looked up', async () => {
    const loadServices = vi.fn(async () => catalogue);
    services.registerSingleton(RemoteService, { loadServices });
    // Putting the controller into the registry runs onInit, which starts the load.
    const c = controllers.put(ServiceController, () => new ServiceController(), 'service#1');
    // Already true here, as getService sets the flag before its first await.
    expect(c.isLoading).toBe(true);
    await vi.waitFor(() => expect(c.isLoading).toBe(false));
    expect(c.services).toEqual(catalogue);
    expect(c.allServices).toEqual(catalogue);
    controllers.find(ServiceController);
    expect(loadServices).toHaveBeenCalledTimes(1);
  });

  it('keeps what it held on a failure', async () => {
    const loadServices = vi.fn().mockResolvedValueOnce(catalogue);
    // The first call gives the catalogue and the second rejects, so the second load has something
    // to lose.
    loadServices.mockRejectedValueOnce(new RemoteFailure(RemoteErrors.notFound));
    services.registerSingleton(RemoteService, { loadServices });
    // Built outside the registry, so the only loads are the two awaited below.
    const c = new ServiceController();
    await c.getService();
    await c.getService();
    expect(c.isLoading).toBe(false);
    expect(c.services).toEqual(catalogue);
  });

  it('opens one card at a time and closes the open one on a second tap', () => {
    const c = new ServiceController();
    const seen: number[] = [];
    for (const p of [0, 0, 2, 1, 1]) {
      c.toggleSection(p);
      seen.push(c.expandedSection);
    }
    // The values are position + 1. The step from 3 to 2 moves straight from card 2 to card 1
    // without passing through 0; a repeated position gives 0.
    expect(seen).toEqual([1, 0, 3, 2, 0]);
  });
});
