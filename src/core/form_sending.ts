import { action, computed, makeObservable, observable, runInAction } from 'mobx';
import type { TransferProgress } from '../platform';

/**
 * A form's word on sending again. Once a send may have reached the portal without an answer, the
 * form is marked, and every later send waits for the citizen to confirm it, so nothing is filed
 * twice unasked. Where the device keeps the send, the mark comes from its record (`replacing` names
 * those records, which a confirmed send takes the place of); where it keeps nothing, the mark stays
 * while the form is open.
 */
export class ResendGuard {
  /** A send of this form may have reached the portal while the device kept nothing of it. */
  marked = false;
  /** The kept sends of this form that may have arrived. */
  replacing: readonly string[] = [];
  /** The confirmation is asked for: a send waits for the citizen's word. */
  asking = false;
  private waiting: (() => Promise<void>) | null = null;

  constructor() {
    makeObservable<ResendGuard, 'waiting'>(this, {
      asking: observable,
      waiting: false,
      reset: action,
      cancel: action,
    });
  }

  /** A send of this form, or one that shows in it, may have reached the portal. */
  get unconfirmed(): boolean {
    return this.marked || this.replacing.length > 0;
  }

  /** Marks the form; `key` names the kept send that may have arrived, when the device keeps it. */
  mark(key?: string): void {
    if (key === undefined) this.marked = true;
    else if (!this.replacing.includes(key)) this.replacing = [...this.replacing, key];
  }

  /** The kept sends of the form that may have arrived, as the device holds them now. */
  markFrom(keys: readonly string[]): void {
    this.replacing = keys;
  }

  /** A fresh form: no mark, nothing waiting. */
  reset(): void {
    this.marked = false;
    this.replacing = [];
    this.cancel();
  }

  /** Runs `send` at once on an unmarked form; on a marked one, asks first and keeps it waiting. */
  send(send: () => Promise<void>): Promise<void> {
    if (!this.unconfirmed) return send();
    runInAction(() => {
      this.waiting = send;
      this.asking = true;
    });
    return Promise.resolve();
  }

  /** The citizen asks to send again: the waiting send goes. */
  confirm(): Promise<void> {
    const send = this.waiting;
    this.cancel();
    return send ? send() : Promise.resolve();
  }

  /** The citizen keeps it unsent. */
  cancel(): void {
    this.waiting = null;
    this.asking = false;
  }
}

/**
 * The sends under way in this window, by what they are known by (`FormSending.target`), with how
 * far their upload has gone where the transport tells.
 */
const underWay = observable.map<string, TransferProgress | null>({}, { deep: false });

let forms = 0;

export const sendsUnderWay = {
  start: action((target: string) => underWay.set(target, null)),
  progress: action((target: string, progress: TransferProgress) => {
    if (underWay.has(target)) underWay.set(target, progress);
  }),
  end: action((target: string) => underWay.delete(target)),
};

/** A form's draft as its sends see it: emptied once a send no longer needs it. */
interface SendsDraft {
  drop(): Promise<void>;
  flush(): Promise<void>;
}

/**
 * What a form knows of its sends, which live longer than the form: a send is written at the tap as
 * its own record on the device and goes on whichever screen shows then. The form only watches the
 * sends of the draft it shows (where it keeps none, its own): whether one is going, how far, and
 * whether one may have arrived, so that its next send asks first.
 */
export class FormSending {
  readonly resend = new ResendGuard();
  /** What the form's sends are known by: the citizen's draft it shows, or this form alone. */
  target = `form/${++forms}`;
  /** The name of the draft the form shows, while it shows one. */
  draftName: string | undefined;
  /** The route the form shows in. */
  route: string | undefined;
  /** Stops watching the draft it shows (see `watchDraft`). */
  unwatch: () => void = () => undefined;

  constructor(private readonly form: { readonly draft: SendsDraft | null }) {
    makeObservable(this, { target: observable, isSending: computed, progress: computed, show: action });
  }

  /** A send the form watches is going. */
  get isSending(): boolean {
    return underWay.has(this.target);
  }

  /** How far its upload has gone, while it goes and where the transport tells. */
  get progress(): TransferProgress | null {
    return underWay.get(this.target) ?? null;
  }

  /** A send of the form starts going, known by its target now. */
  begin(): void {
    sendsUnderWay.start(this.target);
  }

  /** The send known by `target` is no longer going. */
  end(target: string): void {
    sendsUnderWay.end(target);
  }

  /** The form's draft, which a send's fate empties when the send no longer needs it. */
  get draft(): SendsDraft | null {
    return this.form.draft;
  }

  /** The form no longer shows: it watches nothing any more. */
  stop(): void {
    this.unwatch();
    this.unwatch = () => undefined;
    if (this.draftName === undefined) return;
    this.draftName = undefined;
    this.show(`form/${++forms}`);
  }

  /** Its sends are known by `target` from now. */
  show(target: string): void {
    this.target = target;
  }
}
