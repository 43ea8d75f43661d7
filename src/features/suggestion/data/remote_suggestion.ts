import { portalCall } from '@/core/http/call';
import { jsonBodyBearerHeaders } from '@/core/http/headers';
import { storedToken } from '@/core/auth_manager';
import { portalApiPath, portalUrl } from '@/core/config';
import { HttpClient, type Header } from '@/core/http/http_client';
import { parseObject } from '@/core/http/json';
import { serviceKey } from '@/core/state/service_registry';
import type { Suggestion } from './models/suggestion';
import { SuggestionResult } from './models/suggestion_result';

export interface RemoteSuggestion {
  store(suggestion: Suggestion): Promise<SuggestionResult>;
}
export const suggestionsPath = `${portalApiPath}/Portal/suggestions`;

export const RemoteSuggestion = serviceKey<RemoteSuggestion>(
  'RemoteSuggestion',
  () => new SuggestionRemoteDataSource(new HttpClient(), portalUrl(suggestionsPath), storedToken()),
  { withToken: true },
);

/**
 * Posts suggestions as JSON. The token is the one stored when the source was
 * built (its first look-up); a sign-in or sign-out discards the source.
 */
export class SuggestionRemoteDataSource implements RemoteSuggestion {
  constructor(
    readonly client: HttpClient,
    readonly uri: string,
    readonly token: string | undefined,
  ) {}

  store(suggestion: Suggestion): Promise<SuggestionResult> {
    return portalCall(this.client, {
      request: {
        method: 'POST',
        url: this.uri,
        headers: this._buildHeader(),
        body: JSON.stringify(suggestion.toJson()),
      },
      decoding: 'charset',
      parse: (text) => parseObject(text, SuggestionResult.fromJson),
    });
  }

  // The body goes out as UTF-8 text, and its type says so.
  private _buildHeader(): Header[] {
    return jsonBodyBearerHeaders(this.token).map(([name, value]): Header =>
      name === 'Content-Type' ? [name, `${value}; charset=utf-8`] : [name, value],
    );
  }
}
