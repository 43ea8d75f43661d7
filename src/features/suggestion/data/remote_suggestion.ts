import type { HttpClient } from '../../../core/http/http_client';
import { serviceKey } from '../../../core/state/service_registry';

// Placeholder source until its feature lands.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface RemoteSuggestion {}
export const RemoteSuggestion = serviceKey<RemoteSuggestion>('RemoteSuggestion');

export class SuggestionRemoteDataSource implements RemoteSuggestion {
  constructor(
    readonly client: HttpClient,
    readonly uri: string,
    readonly token: string | undefined,
  ) {}
}
