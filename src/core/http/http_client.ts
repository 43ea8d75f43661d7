import { platform } from '../../platform';

export type Header = readonly [name: string, value: string];

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  /** Sent in this order and with these spellings. */
  headers: readonly Header[];
  body?: string | Blob | URLSearchParams;
}

export interface HttpResponse {
  status: number;
  /** The answer's Content-Type header, or null when it has none. */
  contentType: string | null;
  bytes: Uint8Array;
}

/**
 * An HTTP client owned by a remote source. It waits for the whole answer and
 * hands back its bytes, so the caller decides how the body is decoded.
 */
export class HttpClient {
  private closed = false;

  send(request: HttpRequest): Promise<HttpResponse> {
    if (this.closed) return Promise.reject(new Error('client closed'));
    return platform.http.send(request);
  }

  close(): void {
    this.closed = true;
  }
}
