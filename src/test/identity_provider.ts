import { afterAll, beforeAll } from 'vitest';
import { settings } from '../core/config';
import { sharedLoopback, type LoopbackServer } from './loopback';

/**
 * A loopback server for the whole file standing in for the identity provider: the app's provider
 * host, client id and secret point at it from the first test, and are put back after the last.
 */
export function identityProviderLoopback(ssoClientId: string, ssoClientSecret: string): LoopbackServer {
  const server = sharedLoopback();
  const saved = { ...settings };
  beforeAll(() => {
    Object.assign(settings, { identityProviderHost: server.host, ssoClientId, ssoClientSecret });
  });
  afterAll(() => {
    Object.assign(settings, saved);
  });
  return server;
}
