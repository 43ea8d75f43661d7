import { portalCall } from '@/core/http/call';
import { jsonIdentityHeaders } from '@/core/http/headers';
import { portalApiPath, portalUrl } from '@/core/config';
import { HttpClient, type CallOptions, type Header } from '@/core/http/http_client';
import { parseJsonText, parseObject } from '@/core/http/json';
import { serviceKey } from '@/core/state/service_registry';
import { importWithRetry } from '@/platform/fresh_import';
import { RequestResult, StoreTransactionResult } from './models/request';
import type { Transaction } from './models/transaction';

export interface RemoteRequest {
  /** The citizen's requests (first page); rejects with a RemoteFailure. */
  getRequests(idNo: string): Promise<RequestResult>;
  /** Uploads a new request; a refusal by the portal resolves with status false. */
  store(transaction: Transaction, options?: CallOptions): Promise<StoreTransactionResult>;
}
export const requestsPath = `${portalApiPath}/Portal/TransactionsRequests/getRequestUser`;
const storePath = `${portalApiPath}/Portal/TransactionsRequests/storeRequest`;

export const RemoteRequest = serviceKey<RemoteRequest>(
  'RemoteRequest',
  () => new RequestRemoteDataSource(new HttpClient(), portalUrl(requestsPath)),
);

export class RequestRemoteDataSource implements RemoteRequest {
  constructor(
    readonly client: HttpClient,
    readonly requestsUri: string,
  ) {}

  getRequests(idNo: string): Promise<RequestResult> {
    return portalCall(this.client, {
      request: { method: 'GET', url: this.requestsUri, headers: this._buildRequestHeader(idNo) },
      decoding: 'charset',
      parse: (text) => this._tryParse(text),
    });
  }

  store(transaction: Transaction, options: CallOptions = {}): Promise<StoreTransactionResult> {
    return portalCall(this.client, {
      // Every attachment file is opened before anything is sent: a missing or
      // unreadable file fails the call with connectivity and sends nothing.
      request: async () => {
        const { transactionUpload } = await importWithRetry(() => import('./transaction_upload'));
        return transactionUpload(transaction, this.storeUri);
      },
      decoding: 'charset',
      parse: (text) => this._tryParseStore(text),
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

  private _tryParse(body: string): RequestResult {
    return parseObject(body, RequestResult.fromJson);
  }

  private _tryParseStore(body: string): StoreTransactionResult {
    return StoreTransactionResult.fromJson(parseJsonText(body));
  }
}
