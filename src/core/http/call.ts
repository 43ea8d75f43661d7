import { LoginErrors, LoginFailure, RemoteErrors, RemoteFailure } from '../remote_error';
import { decodeBody, type BodyDecoding } from './decode';
import type { HttpClient, HttpRequest, HttpResponse, TransferProgress } from './http_client';
import { lastAnswers } from './last_answers';

/** What a source states about one call; the algorithm around it is shared. */
export interface CallPlan<T> {
  /** The request, or a step that builds it (building may read local files and fail). */
  request: HttpRequest | (() => Promise<HttpRequest>);
  decoding: BodyDecoding;
  /** Reads the body text into records; throws on anything that is not the expected JSON. */
  parse: (text: string) => T;
  /** Told how far the request's body has gone out, where the transport can tell. */
  onUploadProgress?: (progress: TransferProgress) => void;
  /**
   * Keeps each good answer on the device under this name; a connectivity failure carries the last one kept,
   * read by `parse` again, for the screen to show marked as such. Never for a call that carries a
   * citizen's own data (their requests, their identity number) or an upload.
   */
  keepAs?: string;
}

type Outcome<T> =
  | { ok: true; value: T; text: string }
  | { ok: false; reason: 'transport' }
  | { ok: false; reason: 'status'; status: number }
  | { ok: false; reason: 'parse' };

async function perform<T>(client: HttpClient, plan: CallPlan<T>): Promise<Outcome<T>> {
  let response: HttpResponse;
  let text: string;
  try {
    const request = typeof plan.request === 'function' ? await plan.request() : plan.request;
    response = await client.send(request, { onUploadProgress: plan.onUploadProgress });
    if (response.status !== 200) return { ok: false, reason: 'status', status: response.status };
    text = decodeBody(response.bytes, response.contentType, plan.decoding);
  } catch {
    return { ok: false, reason: 'transport' };
  }
  try {
    return { ok: true, value: plan.parse(text), text };
  } catch {
    return { ok: false, reason: 'parse' };
  }
}

function remoteKind(reason: 'transport' | 'status' | 'parse'): RemoteErrors {
  switch (reason) {
    case 'transport':
      return RemoteErrors.connectivity;
    case 'status':
      return RemoteErrors.notFound;
    case 'parse':
      return RemoteErrors.invalidData;
  }
}

/** One portal call: only 200 counts; any other status is notFound without reading the body. */
export async function portalCall<T>(client: HttpClient, plan: CallPlan<T>): Promise<T> {
  const mark = lastAnswers.mark();
  const outcome = await perform(client, plan);
  if (outcome.ok) {
    if (plan.keepAs !== undefined) lastAnswers.keep(mark, plan.keepAs, outcome.text);
    return outcome.value;
  }
  const kind = remoteKind(outcome.reason);
  if (plan.keepAs === undefined || kind !== RemoteErrors.connectivity) throw new RemoteFailure(kind);
  throw new RemoteFailure(kind, await lastAnswers.recall(mark, plan.keepAs, plan.parse));
}

/** One identity-provider call: 401 is invalidCredential, any other non-200 status invalidData. */
export async function providerCall<T>(client: HttpClient, plan: CallPlan<T>): Promise<T> {
  const outcome = await perform(client, plan);
  if (outcome.ok) return outcome.value;
  switch (outcome.reason) {
    case 'transport':
      throw new LoginFailure(LoginErrors.connectivity);
    case 'status':
      throw new LoginFailure(
        outcome.status === 401 ? LoginErrors.invalidCredential : LoginErrors.invalidData,
      );
    case 'parse':
      throw new LoginFailure(LoginErrors.invalidData);
  }
}
