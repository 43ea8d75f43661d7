/* What the page and the service worker agree on about notices. */

/** The tag of the worker's periodic background check. */
export const periodicCheckTag = 'dorvanit-periodic-check';

/** The worker tells an open page that a tapped notice asks it to show a screen: `{ type, screen }`. */
export const openScreenMessage = 'dorvanit-open-screen';

/**
 * The worker asks each open page this before it shows the notices of its own check; the page answers
 * on the message's port with `{ showing: boolean }`. A page on screen tells by its badge instead.
 */
export const showingQuestion = 'dorvanit-showing?';

/** The worker tells the open pages that its check found what moved: their badge reads it again. */
export const checkedMessage = 'dorvanit-checked';

/** The query parameter of the app's address that a tapped notice opens the app with, naming the screen. */
export const openScreenParameter = 'open';

/** About twice a day: the browser may wait longer, never less. */
export const periodicCheckMs = 12 * 60 * 60 * 1000;

/** What a notice carries for its tap: the screen to open. */
export interface NoticeData {
  screen: string;
}
