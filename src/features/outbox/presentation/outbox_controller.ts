import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { readStoredUser } from '../../../core/auth_manager';
import { outboxItems, putOutboxItem, type KeptItem } from '../../../core/outbox/outbox';
import { Controller } from '../../../core/state/controller';
import { onOutboxChange, sendWaiting } from './outbox_runner';

/** State of the outbox screen: what waits and what was sent from this device, for the citizen. */
export class OutboxController extends Controller {
  items: readonly KeptItem[] = [];
  loaded = false;
  /** The item not known to have arrived whose sending again waits for the citizen's word. */
  confirming: string | null = null;
  private stop: () => void = () => undefined;
  private readonly citizen = readStoredUser()?.UserIdentity ?? null;

  constructor() {
    super();
    makeObservable(this, {
      items: observableRef,
      loaded: observable,
      confirming: observable,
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

  /** Sends a waiting item now, or, after the citizen's word, one not known to have arrived. */
  async send(key: string): Promise<void> {
    await sendWaiting(key).catch(() => undefined);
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

  async remove(key: string): Promise<void> {
    if (this.citizen) await putOutboxItem(this.citizen, key).catch(() => undefined);
    await this.load();
  }
}
