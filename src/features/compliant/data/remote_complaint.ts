import { portalCall } from '@/core/http/call';
import { portalApiPath, portalUrl } from '@/core/config';
import { HttpClient, type CallOptions } from '@/core/http/http_client';
import { parseObject } from '@/core/http/json';
import { serviceKey } from '@/core/state/service_registry';
import { importWithRetry } from '@/platform/fresh_import';
import type { Complaint } from './models/complaint';
import { ComplaintConstant } from './models/complaint_constant';
import { ComplaintResult } from './models/complaint_result';

/** The portal's complaint calls: the area options and the upload of one complaint. */
export interface RemoteComplaint {
  getOptions(): Promise<ComplaintConstant>;
  /** Uploads one complaint; `options` hears how far its body has gone. */
  store(complaint: Complaint, options?: CallOptions): Promise<ComplaintResult>;
}
export const complaintsPath = `${portalApiPath}/Portal/complaints`;

export const RemoteComplaint = serviceKey<RemoteComplaint>(
  'RemoteComplaint',
  () => new ComplaintRemoteDataSource(new HttpClient(), portalUrl(complaintsPath)),
);

/** Complaints carry no access token. */
export class ComplaintRemoteDataSource implements RemoteComplaint {
  /** `uri` is the upload address; the options address is derived from it. */
  constructor(
    readonly client: HttpClient,
    readonly uri: string,
  ) {}

  getOptions(): Promise<ComplaintConstant> {
    return portalCall(this.client, {
      request: { method: 'GET', url: `${this.uri}/getOptions`, headers: [] },
      // The options are always UTF-8, whatever the answer declares.
      decoding: 'utf8',
      parse: (text) => this._tryParseOptions(text),
    });
  }

  store(complaint: Complaint, options: CallOptions = {}): Promise<ComplaintResult> {
    return portalCall(this.client, {
      // The file is read only now: one removed since it was picked fails the call before anything is sent.
      request: async () => {
        const { complaintUpload } = await importWithRetry(() => import('./complaint_upload'));
        return complaintUpload(complaint, this.uri);
      },
      decoding: 'charset',
      parse: (text) => this._tryParseStore(text),
      onUploadProgress: options.onUploadProgress,
    });
  }

  private _tryParseOptions(text: string): ComplaintConstant {
    return parseObject(text, ComplaintConstant.fromJson);
  }

  private _tryParseStore(text: string): ComplaintResult {
    return parseObject(text, ComplaintResult.fromJson);
  }
}
