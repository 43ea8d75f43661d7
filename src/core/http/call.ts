import { LoginErrors, LoginFailure, RemoteErrors, RemoteFailure } from '../remote_error';
import { AnswerTooLargeError } from '../../platform';
import { decodeBody, type BodyDecoding } from './decode';
import {
  SendFailure,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
  type TransferProgress,
} from './http_client';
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

/**
 * How a call ended. `unconfirmed`: it failed after its body may have reached the other side, so
 * whether that side took it in is not known.
 */
type Outcome<T> =
  | { ok: true; value: T; text: string }
  | { ok: false; reason: 'transport' | 'unconfirmed' | 'parse' }
  | { ok: false; reason: 'status'; status: number };

async function perform<T>(client: HttpClient, plan: CallPlan<T>): Promise<Outcome<T>> {
  let request: HttpRequest;
  try {
    request = typeof plan.request === 'function' ? await plan.request() : plan.request;
  } catch {
    // Nothing was sent.
    return { ok: false, reason: 'transport' };
  }
  let response: HttpResponse;
  try {
    response = await client.send(request, { onUploadProgress: plan.onUploadProgress });
  } catch (e) {
    if (!(e instanceof SendFailure)) return { ok: false, reason: 'transport' };
    // An answer too long to read is an answer that does not read.
    if (e.reason instanceof AnswerTooLargeError) return { ok: false, reason: 'parse' };
    return { ok: false, reason: e.bodyMayHaveLeft ? 'unconfirmed' : 'transport' };
  }
  if (response.status !== 200) return { ok: false, reason: 'status', status: response.status };
  let text: string;
  try {
    text = decodeBody(response.bytes, response.contentType, plan.decoding);
  } catch {
    // The portal answered, in bytes its own charset does not read: an answer that does not read.
    // After a body was sent, that answer cannot say whether the portal kept it.
    return { ok: false, reason: request.body === undefined ? 'parse' : 'unconfirmed' };
  }
  try {
    return { ok: true, value: plan.parse(text), text };
  } catch {
    return { ok: false, reason: 'parse' };
  }
}

function remoteKind(reason: 'transport' | 'unconfirmed' | 'status' | 'parse'): RemoteErrors {
  switch (reason) {
    case 'transport':
      return RemoteErrors.connectivity;
    case 'unconfirmed':
      return RemoteErrors.unconfirmed;
    case 'status':
      return RemoteErrors.notFound;
    case 'parse':
      return RemoteErrors.invalidData;
  }
}

/**
 * One portal call: only 200 counts; any other status is notFound without reading the body. Every
 * portal call with a body hands over something to keep (a request, a complaint, a suggestion): when
 * it fails after its body may have reached the portal, it is `unconfirmed`, never `connectivity`.
 */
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
    // A token exchange keeps nothing that a second one would double.
    case 'transport':
    case 'unconfirmed':
      throw new LoginFailure(LoginErrors.connectivity);
    case 'status':
      throw new LoginFailure(
        outcome.status === 401 ? LoginErrors.invalidCredential : LoginErrors.invalidData,
      );
    case 'parse':
      throw new LoginFailure(LoginErrors.invalidData);
  }
}
