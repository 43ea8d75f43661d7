import { portalCall } from '../../../core/http/call';
import { jsonIdentityHeaders } from '../../../core/http/headers';
import type { CallOptions, Header, HttpClient } from '../../../core/http/http_client';
import { parseJsonText, parseObject } from '../../../core/http/json';
import { RemoteErrors, RemoteFailure } from '../../../core/remote_error';
import { serviceKey } from '../../../core/state/service_registry';
import { importWithRetry } from '../../../platform/fresh_import';
import type { RequestResult, StoreTransactionResult } from './models/request';
import type { Transaction } from './models/transaction';

export interface RemoteRequest {
  /** The citizen's requests (first page); rejects with a RemoteFailure. */
  getRequests(idNo: string): Promise<RequestResult>;
  /** Uploads a new request; a refusal by the portal resolves with status false. */
  store(transaction: Transaction, options?: CallOptions): Promise<StoreTransactionResult>;
}
export const RemoteRequest = serviceKey<RemoteRequest>('RemoteRequest');

/**
 * The records of requests load with the first call that reads them: the first screen never does. A
 * load that fails sends nothing, as a call without a network.
 */
const requestRecords = () =>
  importWithRetry(() => import('./models/request')).catch(() => {
    throw new RemoteFailure(RemoteErrors.connectivity);
  });

const storePath = '/portal-api/public/api/v1.0/Portal/TransactionsRequests/storeRequest';

export class RequestRemoteDataSource implements RemoteRequest {
  constructor(
    readonly client: HttpClient,
    readonly requestsUri: string,
  ) {}

  async getRequests(idNo: string): Promise<RequestResult> {
    const { RequestResult } = await requestRecords();
    return portalCall(this.client, {
      request: { method: 'GET', url: this.requestsUri, headers: this._buildRequestHeader(idNo) },
      decoding: 'charset',
      parse: (text) => parseObject(text, RequestResult.fromJson),
    });
  }

  async store(transaction: Transaction, options: CallOptions = {}): Promise<StoreTransactionResult> {
    const { StoreTransactionResult } = await requestRecords();
    return portalCall(this.client, {
      // Every attachment file is opened before anything is sent: a missing or
      // unreadable file fails the call with connectivity and sends nothing.
      request: async () => {
        const { transactionUpload } = await importWithRetry(() => import('./transaction_upload'));
        return transactionUpload(transaction, this.storeUri);
      },
      decoding: 'charset',
      parse: (text) => StoreTransactionResult.fromJson(parseJsonText(text)),
      onUploadProgress: options.onUploadProgress,
    });
  }

  /** The upload goes to the same portal host as the list. */
  private get storeUri(): string {
    return new URL(this.requestsUri).origin + storePath;
  }

  private _buildRequestHeader(idNo: string): Header[] {
    return jsonIdentityHeaders(idNo);
  }
}
