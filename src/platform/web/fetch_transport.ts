import type { HttpTransport } from '../types';

/** The browser's fetch, reading the whole body as bytes. */
export const fetchTransport: HttpTransport = {
  async send(request) {
    const headers = new Headers();
    for (const [name, value] of request.headers) headers.append(name, value);
    const response = await fetch(request.url, {
      method: request.method,
      headers,
      body: request.body,
      credentials: 'omit',
      cache: 'no-store',
      redirect: 'follow',
    });
    const bytes = new Uint8Array(await response.arrayBuffer());
    return { status: response.status, contentType: response.headers.get('content-type'), bytes };
  },
};
