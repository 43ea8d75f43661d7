import './texts';
import { tr } from '../../localization/localization_service';
import { readStoredUser } from '../auth_manager';
import { ConfirmDialog } from '../widgets/confirm_dialog';
import { outboxOpenCount } from './outbox';

/** How many sends of the citizen signed in wait on the device, or are not known to have arrived. */
export async function openSends(): Promise<number> {
  const citizen = readStoredUser()?.UserIdentity;
  return citizen ? outboxOpenCount(citizen) : 0;
}

/** The question before signing out with `count` sends still on the device, which signing out drops. */
export function SignOutDialog({
  count,
  onConfirm,
  onCancel,
}: {
  count: number;
  onConfirm: () => void;
  onCancel: () => void;
}) {
  return (
    <ConfirmDialog
      open
      title={tr('logout_outbox_title')}
      message={tr('logout_outbox_message').replace('{count}', String(count))}
      confirm={tr('logout_confirm')}
      onConfirm={onConfirm}
      onCancel={onCancel}
    />
  );
}
