import type { Header } from './http_client';

const jsonType = 'application/json; charset=UTF-8';

/** Content-Type and accept for JSON calls (the portal expects the lower-case `accept`). */
export function jsonHeaders(): Header[] {
  return [
    ['Content-Type', jsonType],
    ['accept', jsonType],
  ];
}

function bearer(token: string | null | undefined): Header[] {
  // No token held: no Authorization header at all. An empty token still sends "Bearer ".
  return token === null || token === undefined ? [] : [['Authorization', `Bearer ${token}`]];
}

export function jsonBearerHeaders(token: string | null | undefined): Header[] {
  return [...jsonHeaders(), ...bearer(token)];
}

export function jsonIdentityHeaders(idNo: string): Header[] {
  return [...jsonHeaders(), ['id-no', idNo]];
}

export function jsonBodyBearerHeaders(token: string | null | undefined): Header[] {
  return [['Content-Type', 'application/json'], ...bearer(token)];
}

/** The identity provider takes the bare token, with no scheme prefix. */
export function identityProviderHeaders(accessToken: string): Header[] {
  return [['x-sso-authorization', accessToken]];
}
