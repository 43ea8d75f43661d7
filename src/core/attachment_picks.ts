import { action, makeObservable, observable, runInAction } from 'mobx';
import { tr } from '../localization/localization_service';
import { platform, type PickedFile } from '../platform';
import {
  checkAttachment,
  shrunkMessage,
  tooManyPixelsMessage,
  type AttachmentCheck,
} from './attachment_check';
import { failureColour, showSnackbar, successColour } from './snackbar';

/**
 * The attachment picks of one form, by row (a form with one attachment has only row 0). A picked
 * file takes a moment to check, and a big picture a while to copy smaller: meanwhile its row shows
 * it, and a send waits. A pick that ends after its form has gone, or after a newer pick of its row,
 * is dropped. Every file the form lets go of (replaced, refused, dropped, or held when the form goes)
 * is released, so its bytes can go. Only the forms load this code, with their first pick.
 */
export class AttachmentPicks {
  /** A send is waiting for the picks under way. */
  waiting = false;
  /** The picks being checked, by their number: their row, and whether a copy is being made. */
  private readonly checking = observable.map<number, { row: number; copying: boolean }>();
  /** Counts the forms: a pick belongs to the one it began in. */
  private form = 0;
  private count = 0;
  /** The newest pick of each row, which is the one that counts. */
  private readonly newest = new Map<number, number>();
  /** The file each row holds. */
  private readonly held = new Map<number, string>();
  private wake: (() => void)[] = [];
  /** Picks refused so far, each having said why. */
  private refusals = 0;

  constructor() {
    makeObservable<AttachmentPicks, 'settle'>(this, { waiting: observable, settle: action });
  }

  /** Whether a pick of `row` (of any row, when none is given) is being checked or copied. */
  isBusy(row?: number): boolean {
    if (row === undefined) return this.checking.size > 0;
    return [...this.checking.values()].some((c) => c.row === row);
  }

  /** Whether a smaller copy of a picture picked for `row` is being made. */
  isCopying(row: number): boolean {
    return [...this.checking.values()].some((c) => c.row === row && c.copying);
  }

  /**
   * Lets the citizen pick a file for `row`, and says with a snack bar when a picture was made
   * smaller or a file is refused (and why). The file to attach (the one picked, or its smaller copy)
   * goes to `take`, and the row then holds it: the file it held before is released. Nothing is taken
   * when the citizen cancels, the file is refused (a file that cannot be read is refused without a
   * word when `unreadable` is 'quiet'), or the form has gone or a newer pick of the row has come in
   * meanwhile. Whoever waits for the picks to settle hears of it only once `take` has run.
   */
  async pick(
    row: number,
    take: (file: PickedFile) => void,
    unreadable: 'quiet' | 'refused' = 'refused',
  ): Promise<void> {
    const form = this.form;
    const picked = await platform.filePicker.pickFile();
    if (!picked) return;
    if (form !== this.form) {
      platform.filePicker.release(picked.path);
      return;
    }
    const id = ++this.count;
    this.newest.set(row, id);
    runInAction(() => this.checking.set(id, { row, copying: false }));
    try {
      const check = await checkAttachment(picked, () =>
        runInAction(() => {
          if (this.checking.has(id)) this.checking.set(id, { row, copying: true });
        }),
      );
      const counts = form === this.form && this.newest.get(row) === id;
      const file = check.outcome === 'accepted' || check.outcome === 'shrunk' ? check.file : null;
      if (!file || !counts) {
        platform.filePicker.release(picked.path);
        if (file && file.path !== picked.path) platform.filePicker.release(file.path);
        if (counts) {
          this.refusals += 1;
          refuse(check.outcome, unreadable);
        }
        return;
      }
      const before = this.held.get(row);
      if (before !== undefined && before !== file.path) platform.filePicker.release(before);
      this.held.set(row, file.path);
      if (check.outcome === 'shrunk') showSnackbar(tr('ok'), shrunkMessage(check.size), successColour);
      runInAction(() => take(file));
    } finally {
      this.settle(id);
    }
  }

  /**
   * Lets `row` hold a file that came back without a pick (a draft's), as if it had been picked: the
   * file the row held before is released, and this one is when the form goes. A pick of the row
   * still under way no longer counts.
   */
  hold(row: number, path: string): void {
    const before = this.held.get(row);
    if (before !== undefined && before !== path) platform.filePicker.release(before);
    this.held.set(row, path);
    this.newest.set(row, ++this.count);
  }

  /**
   * Waits until no pick is being checked or copied, showing meanwhile that a send waits: 'gone' when
   * the form has gone in the meantime, 'refused' when a pick was refused meanwhile (its snack bar says
   * why, and the send that waited has nothing to add), else 'ready'.
   */
  async settled(): Promise<'ready' | 'refused' | 'gone'> {
    const form = this.form;
    const refusals = this.refusals;
    while (this.checking.size > 0 && form === this.form) {
      runInAction(() => (this.waiting = true));
      await new Promise<void>((resolve) => this.wake.push(resolve));
    }
    runInAction(() => (this.waiting = false));
    if (form !== this.form) return 'gone';
    return refusals === this.refusals ? 'ready' : 'refused';
  }

  /** The form has gone (or starts afresh): picks under way are dropped, and every file held released. */
  close(): void {
    this.form += 1;
    for (const path of this.held.values()) platform.filePicker.release(path);
    this.held.clear();
    this.newest.clear();
    this.settle(null);
  }

  /** A pick's check has ended (or, with null, every pick's): wakes whoever waits. */
  private settle(id: number | null): void {
    if (id === null) this.checking.clear();
    else this.checking.delete(id);
    const waking = this.wake;
    this.wake = [];
    for (const resolve of waking) resolve();
  }
}

/** Says why a picked file is refused. */
function refuse(outcome: AttachmentCheck['outcome'], unreadable: 'quiet' | 'refused'): void {
  if (outcome === 'too-many-pixels') showSnackbar(tr('error'), tooManyPixelsMessage(), failureColour);
  else if (outcome === 'too-large' || unreadable === 'refused')
    showSnackbar(tr('error'), tr('image_validate'), failureColour);
}
