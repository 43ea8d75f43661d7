import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { readStoredUser } from '@/core/auth_manager';
import { draftSource, writeDraft } from '@/core/drafts/form_draft';
import { onOutboxChange, outboxItem, outboxItems, putOutboxItem, type KeptItem } from '@/core/outbox/outbox';
import { failureColour, showSnackbar } from '@/core/snackbar';
import { Controller } from '@/core/state/controller';
import { tr } from '@/localization/localization_service';
import { opensInForm, reopening } from './outbox_reopen';
import { sendWaiting } from './outbox_runner';

/** State of the outbox screen: what waits and what was sent from this device, for the citizen. */
export class OutboxController extends Controller {
  items: readonly KeptItem[] = [];
  loaded = false;
  /** The item not known to have arrived whose sending again waits for the citizen's word. */
  confirming: string | null = null;
  /** The refused item to open in its form, once the citizen agrees that it replaces what the form holds. */
  replacing: string | null = null;
  /** The item to delete, with its files, once the citizen agrees. */
  deleting: string | null = null;
  private stop: () => void = () => undefined;
  private readonly citizen = readStoredUser()?.UserIdentity ?? null;

  constructor() {
    super();
    makeObservable(this, {
      items: observableRef,
      loaded: observable,
      confirming: observable,
      replacing: observable,
      deleting: observable,
      cancelReplace: action,
      askDelete: action,
      cancelDelete: action,
      askResend: action,
      cancelResend: action,
    });
  }

  override onInit(): void {
    this.stop = onOutboxChange(() => void this.load());
    void this.load();
  }

  override onClose(): void {
    this.stop();
  }

  async load(): Promise<void> {
    const items = this.citizen ? await outboxItems(this.citizen).catch(() => []) : [];
    runInAction(() => {
      this.items = items;
      this.loaded = true;
    });
  }

  /**
   * Sends a waiting item now, or, after the citizen's word, one not known to have arrived. One that
   * still waits afterwards found no network: the citizen is told so, and that it will go by itself.
   */
  async send(key: string): Promise<void> {
    const tried = await sendWaiting(key).then(
      () => true,
      () => false,
    );
    const item = tried ? await outboxItem(key).catch(() => undefined) : undefined;
    if (item?.state === 'waiting')
      showSnackbar(tr('no_connection'), tr('outbox_still_waiting'), failureColour);
    await this.load();
  }

  askResend(key: string): void {
    this.confirming = key;
  }

  cancelResend(): void {
    this.confirming = null;
  }

  async confirmResend(): Promise<void> {
    const key = this.confirming;
    this.cancelResend();
    if (key !== null) await this.send(key);
  }

  /**
   * Opens a refused item in its form, filled with what it holds, as that form's draft: its next
   * send takes the item's place. A form still holding the citizen's changes to this item opens with
   * them; one holding something else opens with the item only once the citizen agrees.
   */
  async openInForm(key: string, replace = false): Promise<void> {
    const citizen = this.citizen;
    if (!citizen || !key.startsWith(`${citizen}/`)) return;
    try {
      const item = await outboxItem(key);
      if (!item || !opensInForm(item)) return;
      const { draft, open } = reopening(item);
      const source = await draftSource(citizen, draft.name);
      if (source !== key) {
        if (source !== null && !replace) {
          runInAction(() => (this.replacing = key));
          return;
        }
        await writeDraft(citizen, draft, key);
      }
      open();
    } catch {
      // What was kept cannot be read or written: the item stays in the list as it is.
    }
  }

  cancelReplace(): void {
    this.replacing = null;
  }

  async confirmReplace(): Promise<void> {
    const key = this.replacing;
    this.cancelReplace();
    if (key !== null) await this.openInForm(key, true);
  }

  askDelete(key: string): void {
    this.deleting = key;
  }

  cancelDelete(): void {
    this.deleting = null;
  }

  async confirmDelete(): Promise<void> {
    const key = this.deleting;
    this.cancelDelete();
    if (key !== null) await this.remove(key);
  }

  async remove(key: string): Promise<void> {
    if (this.citizen) await putOutboxItem(this.citizen, key).catch(() => undefined);
    await this.load();
  }
}
