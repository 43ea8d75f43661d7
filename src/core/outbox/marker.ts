/**
 * The preference that says how many sends wait on this device for the citizen signed in (absent
 * when none). Start-up reads only this, so the outbox's code loads only when something waits.
 */
export const outboxMarkerKey = 'outboxWaiting';
