/*
 * Fetches the services catalogue from the portal and turns the answer into models. Callers look
 * the source up by its registry key, whose factory joins the client, the full address and the
 * stored token. A load then passes through the shared portal call, which gets the headers and the
 * parser from here.
 */
import { portalCall } from '@/core/http/call';
import { jsonBearerHeaders } from '@/core/http/headers';
import { storedToken } from '@/core/auth_manager';
import { portalApiPath, portalUrl } from '@/core/config';
import { HttpClient, type Header } from '@/core/http/http_client';
import { parseJsonText } from '@/core/http/json';
import { serviceKey } from '@/core/state/service_registry';
import { ServiceResult, type Service } from './models/service';

export interface RemoteService {
  /** The whole catalogue; rejects with a RemoteFailure. */
  loadServices(): Promise<Service[]>;
}
export const servicesPath = `${portalApiPath}/Admin/constants/allServices`;

/**
 * The stored token is read when this factory runs, not when the module loads, so the source gets
 * the token held at that moment.
 */
export const RemoteService = serviceKey<RemoteService>(
  'RemoteService',
  () => new RemoteStoreService(new HttpClient(), portalUrl(servicesPath), storedToken()),
  { withToken: true },
);

export class RemoteStoreService implements RemoteService {
  constructor(
    readonly client: HttpClient,
    readonly servicesUri: string,
    /** Read once when the source is built; a sign-in or sign-out discards the source. */
    readonly token: string | undefined,
  ) {}

  loadServices(): Promise<Service[]> {
    return portalCall(this.client, {
      request: { method: 'GET', url: this.servicesUri, headers: this._buildRequestHeader() },
      decoding: 'charset',
      // The arrow keeps `this` bound when the portal call runs the parser.
      parse: (text) => this._tryParse(text),
    });
  }

  private _buildRequestHeader(): Header[] {
    return jsonBearerHeaders(this.token);
  }

  /**
   * Throws when the text holds anything but an array of complete categories; loadServices then
   * rejects.
   */
  private _tryParse(body: string): Service[] {
    return ServiceResult.fromJson(parseJsonText(body)).services;
  }
}
