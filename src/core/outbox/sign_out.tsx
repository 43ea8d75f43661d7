import { useEffect, useState } from 'react';
import { CircularProgress, Dialog } from '@mui/material';
import { tr } from '../../localization/localization_service';
import { platform } from '../../platform';
import { readStoredUser } from '../auth_manager';
import { Nav } from '../navigator/route_facility';
import { PreferenceUtils } from '../preferences_utils';
import { ConfirmDialog } from '../widgets/confirm_dialog';
import { outboxOpenCount } from './outbox';

/**
 * Signs out: what the device keeps for the citizen (drafts, the outbox, what was sent) goes before
 * sign-in replaces the shell, and every stored preference goes too (not waited for).
 */
export async function signOut(): Promise<void> {
  await platform
    .kept()
    .then((kept) => kept.clear())
    .catch(() => undefined);
  void PreferenceUtils.clearAllPreferences();
  Nav.offAllAndToNamed('/login');
}

/** How many sends of the citizen signed in wait on the device, or are not known to have arrived. */
async function openSends(): Promise<number> {
  const citizen = readStoredUser()?.UserIdentity;
  return citizen ? outboxOpenCount(citizen) : 0;
}

/**
 * Signs out at once, or first asks, naming how many, while sends of the citizen are still kept on
 * the device: signing out drops them.
 */
export function SignOutQuestion({ onCancel }: { onCancel: () => void }) {
  const [count, setCount] = useState(0);
  // While the question is worked out and while sign-out clears, the screen takes no tap: nothing
  // opened or typed meanwhile would outlive the citizen.
  const [busy, setBusy] = useState(true);
  useEffect(() => {
    let asking = true;
    void openSends()
      .catch(() => 0)
      .then((n) => {
        if (!asking) return;
        if (n > 0) {
          setCount(n);
          setBusy(false);
        } else void signOut();
      });
    return () => {
      asking = false;
    };
  }, []);
  return (
    <>
      <Dialog
        open={busy}
        disableEscapeKeyDown
        slotProps={{ paper: { 'aria-label': tr('logout'), sx: waitingSx } }}
      >
        <CircularProgress aria-label={tr('loading')} />
      </Dialog>
      <ConfirmDialog
        open={!busy && count > 0}
        title={tr('logout_outbox_title')}
        message={tr('logout_outbox_message').replace('{count}', String(count))}
        confirm={tr('logout_confirm')}
        onConfirm={() => {
          setBusy(true);
          void signOut();
        }}
        onCancel={onCancel}
      />
    </>
  );
}

const waitingSx = { background: 'transparent', boxShadow: 'none', overflow: 'visible' } as const;
