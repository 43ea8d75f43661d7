import { portalCall } from '@/core/http/call';
import { jsonBearerHeaders } from '@/core/http/headers';
import { storedToken } from '@/core/auth_manager';
import { portalUrl } from '@/core/config';
import { HttpClient, type Header } from '@/core/http/http_client';
import { parseJsonText } from '@/core/http/json';
import { serviceKey } from '@/core/state/service_registry';
import { LastNewsList, SocialList, type LastNews, type Social } from './home_models';

/** The home feed: the latest news and the social activities. */
export interface RemoteHome {
  loadLastNews(): Promise<LastNews[]>;
  /** `address` is the full address of the social-activities list. */
  loadSocials(address: string): Promise<Social[]>;
}
export const newsPath = '/api/news';
export const socialsPath = '/api/sociology';

export const RemoteHome = serviceKey<RemoteHome>(
  'RemoteHome',
  () => new RemoteStoreHome(new HttpClient(), portalUrl(newsPath), storedToken()),
  { withToken: true },
);

export class RemoteStoreHome implements RemoteHome {
  /**
   * `token` is the one stored when the source is first looked up. A sign-in or sign-out
   * discards the source, so it never outlives its citizen.
   */
  constructor(
    readonly client: HttpClient,
    readonly newsUri: string,
    readonly token: string | undefined,
  ) {}

  loadLastNews(): Promise<LastNews[]> {
    return portalCall(this.client, {
      request: { method: 'GET', url: this.newsUri, headers: this._buildRequestHeader() },
      decoding: 'charset',
      parse: (text) => this._tryParse(text),
      keepAs: 'news',
    });
  }

  loadSocials(address: string): Promise<Social[]> {
    // The social-activities list takes no headers of its own, not even the token.
    return portalCall(this.client, {
      request: { method: 'GET', url: address, headers: [] },
      decoding: 'charset',
      parse: (text) => this._tryParseSocials(text),
      keepAs: 'socials',
    });
  }

  _buildRequestHeader(): Header[] {
    return jsonBearerHeaders(this.token);
  }

  _tryParse(body: string): LastNews[] {
    return LastNewsList.fromJson(parseJsonText(body)).list;
  }

  _tryParseSocials(body: string): Social[] {
    return SocialList.fromJson(parseJsonText(body)).list;
  }
}
