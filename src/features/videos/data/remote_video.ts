import { portalCall } from '@/core/http/call';
import { jsonHeaders } from '@/core/http/headers';
import { portalUrl } from '@/core/config';
import { HttpClient, type Header } from '@/core/http/http_client';
import { parseJsonText } from '@/core/http/json';
import { serviceKey } from '@/core/state/service_registry';
import { VideosList, type Video } from './video_model';

/** The municipality's videos. */
export interface RemoteVideo {
  loadVideos(): Promise<Video[]>;
}
export const videosPath = '/api/videos';

export const RemoteVideo = serviceKey<RemoteVideo>(
  'RemoteVideo',
  () => new RemoteStoreVideos(new HttpClient(), portalUrl(videosPath)),
);

export class RemoteStoreVideos implements RemoteVideo {
  constructor(
    readonly client: HttpClient,
    readonly videosUri: string,
  ) {}

  loadVideos(): Promise<Video[]> {
    return portalCall(this.client, {
      request: { method: 'GET', url: this.videosUri, headers: this._buildRequestHeader() },
      decoding: 'charset',
      parse: (text) => this._tryParse(text),
      keepAs: 'videos',
    });
  }

  /** The list is public: never an Authorization header. */
  _buildRequestHeader(): Header[] {
    return jsonHeaders();
  }

  _tryParse(body: string): Video[] {
    return VideosList.fromJson(parseJsonText(body)).list;
  }
}
