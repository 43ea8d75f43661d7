import type { HttpClient } from '../../../core/http/http_client';
import { serviceKey } from '../../../core/state/service_registry';

// Placeholder source until its feature lands.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface RemoteComplaint {}
export const RemoteComplaint = serviceKey<RemoteComplaint>('RemoteComplaint');

export class ComplaintRemoteDataSource implements RemoteComplaint {
  constructor(
    readonly client: HttpClient,
    readonly uri: string,
  ) {}
}
