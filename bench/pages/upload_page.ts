/**
 * The upload figure's page: a request with many attachments goes out through the app's own request
 * source, multipart encoder and fetch transport. The files are in-memory Blobs standing in for picked
 * files, handed over through the platform's file access as the phone shells would.
 */
import { HttpClient } from '../../src/core/http/http_client';
import { setPlatform } from '../../src/platform';
import { fetchTransport } from '../../src/platform/web/fetch_transport';
import { RequestRemoteDataSource } from '../../src/features/transactions-requests/data/remote_request';
import { FileModel } from '../../src/features/transactions-requests/data/models/file_model';
import { Transaction } from '../../src/features/transactions-requests/data/models/transaction';

interface UploadOutcome {
  ok: boolean;
  portalStatus: boolean | null;
  bytesSent: number;
}

declare global {
  interface Window {
    benchPrepare(count: number, size: number): void;
    benchUpload(): Promise<UploadOutcome>;
  }
}

const files = new Map<string, Blob>();
let transaction: Transaction | null = null;
let bytesSent = 0;

setPlatform({
  files: {
    async size(path) {
      const blob = files.get(path);
      if (!blob) throw new Error('no such file');
      return blob.size;
    },
    async open(path) {
      const blob = files.get(path);
      if (!blob) throw new Error('no such file');
      return blob;
    },
  },
  http: {
    send(request) {
      bytesSent += request.body instanceof Blob ? request.body.size : String(request.body ?? '').length;
      return fetchTransport.send(request);
    },
  },
});

window.benchPrepare = (count, size) => {
  const paths: FileModel[] = [];
  for (let i = 0; i < count; i++) {
    // Incompressible-looking content, made in small pieces so the page never holds one big buffer.
    const piece = new Uint8Array(64 * 1024);
    const parts: Blob[] = [];
    for (let done = 0; done < size; done += piece.length) {
      crypto.getRandomValues(piece);
      parts.push(new Blob([piece.subarray(0, Math.min(piece.length, size - done))]));
    }
    const path = `memory://attachment-${i}.bin`;
    files.set(path, new Blob(parts, { type: 'application/octet-stream' }));
    const model = new FileModel(4 + i, `مرفق ${i + 1}`, 102, 1);
    model.path = path;
    paths.push(model);
  }
  transaction = new Transaction({
    municipality_account_no: '55012',
    street_no: '7',
    building_no: '12',
    service_category_id: '1',
    service_id: '102',
    beneficiary_id_no: '401234567',
    owner_name: 'سامر خليل النجار',
    beneficiary_name: 'سامر خليل النجار',
    owner_id_no: '401234567',
    details: 'قياس رفع المرفقات',
    applicant_id_no: '401234567',
    applicant_name: 'سامر خليل النجار',
    owners: [{ id: null, name: 'سامر خليل النجار', mobile: '0591234567', id_no: '401234567' }],
    serviceItem: paths.map((p) => ({
      id: String(p.id),
      services_attachments_id: String(p.id),
      request_id: null,
      path: `File: '${p.path}'`,
      name: p.name,
      service_id: '102',
      notes: '',
    })),
    paths,
  });
};

window.benchUpload = async () => {
  if (!transaction) throw new Error('benchPrepare first');
  bytesSent = 0;
  const source = new RequestRemoteDataSource(
    new HttpClient(),
    `${location.origin}/portal-api/public/api/v1.0/Portal/TransactionsRequests/getRequestUser`,
  );
  try {
    const result = await source.store(transaction);
    return { ok: true, portalStatus: result.status, bytesSent };
  } catch {
    return { ok: false, portalStatus: null, bytesSent };
  }
};
