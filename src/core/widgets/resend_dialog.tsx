import { observer } from 'mobx-react-lite';
import { tr } from '../../localization/localization_service';
import type { ResendGuard } from '../form_sending';
import { ConfirmDialog } from './confirm_dialog';

/**
 * Asks whether to send a form again after a send whose arrival is not known. Closing it any other
 * way than by its send button sends nothing.
 */
export const ResendDialog = observer(function ResendDialog({ guard }: { guard: ResendGuard }) {
  return (
    <ConfirmDialog
      open={guard.asking}
      title={tr('resend_title')}
      message={tr('resend_message')}
      confirm={tr('resend_confirm')}
      onConfirm={() => void guard.confirm()}
      onCancel={() => guard.cancel()}
    />
  );
});
