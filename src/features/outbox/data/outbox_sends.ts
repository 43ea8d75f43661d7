/*
 * Sends a kept outbox item again. The bytes of its files are lent out as paths, the model its form
 * would have built is made anew from the kept arguments, and the remote source for its kind stores
 * it. The lent paths are given back once that call has settled, whether it succeeded or failed.
 */
import { lendFile, returnFile } from '@/core/outbox/lent_files';
import type { OutboxItem } from '@/core/outbox/outbox';
import type { SendOutcome } from '@/core/send_report';
import { services } from '@/core/state/service_registry';
import { Complaint } from '../../compliant/data/models/complaint';
import { RemoteComplaint } from '../../compliant/data/remote_complaint';
import { Suggestion } from '../../suggestion/data/models/suggestion';
import { RemoteSuggestion } from '../../suggestion/data/remote_suggestion';
import { FileModel } from '../../transactions-requests/data/models/file_model';
import { Transaction, type TransactionInit } from '../../transactions-requests/data/models/transaction';
import { RemoteRequest } from '../../transactions-requests/data/remote_request';

/**
 * The data fields of a model without its methods: a key whose value is a function is mapped to
 * `never`, which drops it. Kept arguments are read through this type and passed to the constructor
 * to get a real model.
 */
type Fields<T> = { readonly [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]: T[K] };

/**
 * Sends a kept item through its remote source, as its form would have: the argument rebuilt from
 * what was kept, its files read from the kept bytes. Resolves with the portal's answer, or rejects
 * with the source's one failure kind.
 */
export async function sendKept(item: OutboxItem): Promise<SendOutcome> {
  // Same order as `item.files`; the cases below match files to their places by that order alone.
  const paths = item.files.map((f) => lendFile(f.name, f.content));
  try {
    switch (item.kind) {
      case 'complaint': {
        const c = item.args as Fields<Complaint>;
        // The constructor takes its values by position, so the order here must follow its
        // signature. The first lent file replaces the path that was kept; without files the kept
        // `up_file` is passed on.
        const complaint = new Complaint(
          c.title,
          c.mobile,
          c.municipality_account_no,
          c.area_id,
          c.full_address,
          c.complainant_name,
          c.complainant_id,
          c.complaint_text,
          paths[0] ?? c.up_file,
        );
        // The `await` is needed here and in the other cases: with a bare `return`, the finally
        // block would give the files back while the upload may still be reading them.
        return await services.get(RemoteComplaint).store(complaint);
      }
      case 'request': {
        const t = item.args as TransactionInit;
        // Counts lent files, not rows, because rows without a file have none in `item.files`. With
        // row paths null, 'a', 'b' and two files, the rows get null, paths[0] and paths[1].
        let next = 0;
        const files = t.paths.map((p) => {
          const entry = new FileModel(p.id, p.name, p.service_id, p.is_required);
          entry.path = p.path === null ? null : (paths[next++] ?? null);
          return entry;
        });
        // `paths` comes after the spread so that the rebuilt rows replace the kept ones.
        return await services.get(RemoteRequest).store(new Transaction({ ...t, paths: files }));
      }
      case 'suggestion': {
        const s = item.args as Fields<Suggestion>;
        return await services
          .get(RemoteSuggestion)
          .store(new Suggestion(s.name, s.date, s.mobile, s.details, s.id_no));
      }
    }
  } finally {
    paths.forEach(returnFile);
  }
}
