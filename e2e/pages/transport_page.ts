/**
 * The page of the transport browser tests: an upload goes through the app's own call and the web
 * transport, in a real browser that tells how an upload's body goes out.
 */
import { portalCall } from '../../src/core/http/call';
import { answerLimits, HttpClient, timeLimits } from '../../src/core/http/http_client';
import { failureText } from '../../src/core/remote_error';

export interface UploadTest {
  url: string;
  /** Size of the body sent, in bytes. */
  bytes: number;
  limits: typeof timeLimits;
  maxAnswerBytes: number;
}

declare global {
  interface Window {
    /** Sends one upload; the answer's text, or the failure's text form. */
    sendUpload(test: UploadTest): Promise<string>;
  }
}

window.sendUpload = async ({ url, bytes, limits, maxAnswerBytes }) => {
  Object.assign(timeLimits, limits);
  answerLimits.maxBytes = maxAnswerBytes;
  try {
    return await portalCall(new HttpClient(), {
      request: {
        method: 'POST',
        url,
        headers: [['Content-Type', 'application/octet-stream']],
        body: new Blob([new Uint8Array(bytes).fill(0x78)]),
      },
      decoding: 'charset',
      parse: (text) => text,
    });
  } catch (e) {
    return failureText(e);
  }
};
