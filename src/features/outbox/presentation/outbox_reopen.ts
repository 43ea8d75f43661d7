import type { DraftContent } from '@/core/drafts/form_draft';
import { Nav } from '@/core/navigator/route_facility';
import type { OutboxItem } from '@/core/outbox/outbox';
import { complaintDraftOf } from '../../compliant/presentation/complaint_draft';
import { SubService } from '../../services/data/models/service';
import { suggestionDraftOf } from '../../suggestion/presentation/suggestion_draft';
import type { RequestReopen } from '../../transactions-requests/presentation/request_controller';
import { requestDraftOf } from '../../transactions-requests/presentation/request_draft';

/**
 * Whether a kept send opens in its form, to be changed and sent again: a refused one, which never
 * goes by itself (a request only when it knows its service).
 */
export function opensInForm(item: OutboxItem): boolean {
  return item.state === 'refused' && (item.kind !== 'request' || item.reopen !== undefined);
}

/** The draft of the item's form that holds the item, and the way to open that form. */
export function reopening(item: OutboxItem): { draft: DraftContent; open: () => void } {
  switch (item.kind) {
    case 'complaint':
      return { draft: complaintDraftOf(item.args, item.files), open: () => Nav.toNamed('/addComplaint') };
    case 'suggestion':
      return { draft: suggestionDraftOf(item.args), open: () => Nav.toNamed('/addSuggestion') };
    case 'request': {
      const reopen = item.reopen as RequestReopen;
      // Rejects a service that does not read back, as the catalogue's answer would.
      const service = SubService.fromJson(reopen.service);
      const category = [String(reopen.categoryName), Number(reopen.categoryId)] as const;
      return {
        draft: requestDraftOf(service.id, item.args, item.files),
        open: () => Nav.toNamed('/AddServiceView', [service, ...category]),
      };
    }
  }
}
