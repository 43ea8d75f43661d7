import { useEffect, useRef } from 'react';
import { routeFacility } from './route_facility';

/**
 * While `open` is true, going back (the browser's back, the phone's back button) runs `onClose`
 * instead of closing the screen under it. For dialogs and menus: pass the flag that shows them and
 * the step that hides them. `onClose` must make `open` false; closing by the dialog's own buttons
 * needs nothing more, the history follows.
 */
export function useBackCloses(open: boolean, onClose: () => void): void {
  const latest = useRef(onClose);
  useEffect(() => {
    latest.current = onClose;
  });
  useEffect(() => (open ? routeFacility.openOverlay(() => latest.current()) : undefined), [open]);
}
