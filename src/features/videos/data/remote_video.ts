import type { HttpClient } from '../../../core/http/http_client';
import { serviceKey } from '../../../core/state/service_registry';

// Placeholder source until its feature lands.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface RemoteVideo {}
export const RemoteVideo = serviceKey<RemoteVideo>('RemoteVideo');

export class RemoteStoreVideos implements RemoteVideo {
  constructor(
    readonly client: HttpClient,
    readonly uri: string,
  ) {}
}
