import { action, makeObservable, observableRef, observableShallow, runInAction } from 'mobx';
import type { CSSProperties } from 'react';
import type { AttachmentPicks } from '@/core/attachment_picks';
import type { DraftHandle } from '@/core/drafts/form_draft';
import { readStoredUser, type User } from '@/core/auth_manager';
import { FormSending, type ResendGuard } from '@/core/form_sending';
import { prepareSend, sendForm, sendUpload } from '@/core/send_outcome';
import { tr } from '@/localization/localization_service';
import { Controller } from '@/core/state/controller';
import { services } from '@/core/state/service_registry';
import type { PickedFile, TransferProgress } from '@/platform';
import { picksOf } from '@/core/picks_of';
import { Constant } from '../../transactions-requests/data/models/constant';
import { Complaint } from '../data/models/complaint';
import { RemoteComplaint } from '../data/remote_complaint';
import { textFieldStyle, validateInput } from './form_rules';

/** State of the complaint screen: the area list, the chosen file and the upload. */
export class CompliantController extends Controller {
  areaChoices: Constant[] = [];
  /** The placeholder stays selectable and sends area "0". */
  selectedArea: Constant = new Constant(0, tr('choose'));
  signedInUser: User | null = null;
  chosenFile: PickedFile | null = null;
  /** The sends of the draft the form shows, which may outlive the form. */
  readonly sending = new FormSending(this);
  /** The attachment's picks (the one file is row 0), once their code has loaded. */
  picks: AttachmentPicks | null = null;
  /** What the form keeps on the device while it changes, once the form has started keeping it. */
  draft: DraftHandle | null = null;
  /** The screen has gone. */
  private closed = false;

  constructor() {
    super();
    makeObservable(this, {
      areaChoices: observableShallow,
      selectedArea: observableRef,
      signedInUser: observableRef,
      chosenFile: observableRef,
      picks: observableRef,
      selectArea: action,
      userData: action,
    });
  }

  /** A send the form shows is going. */
  get isSending(): boolean {
    return this.sending.isSending;
  }

  /** How far the complaint's upload has gone, while it is sent and where the transport tells. */
  get uploadProgress(): TransferProgress | null {
    return this.sending.progress;
  }

  /** Asks before a send that follows one whose arrival is not known. */
  get resend(): ResendGuard {
    return this.sending.resend;
  }

  override onInit(): void {
    runInAction(() => this.areaChoices.push(this.selectedArea));
    void this.getOptions();
    this.userData();
    // Loaded while the citizen fills the form, so the picker opens at once on a tap, and a send
    // without a network can still be kept.
    void this.attachmentPicks().catch(() => undefined);
    prepareSend();
  }

  /** The screen has gone: a pick still under way is dropped, and the chosen file let go. */
  override onClose(): void {
    this.closed = true;
    this.picks?.close();
  }

  /** The attachment's picks; their code loads with the first complaint form, not at start-up. */
  async attachmentPicks(): Promise<AttachmentPicks> {
    return picksOf(this);
  }

  /** Drops what the form keeps on the device (its texts, area and file stay in the form). */
  async dropDraft(): Promise<void> {
    await this.draft?.drop();
  }

  selectArea(area: Constant): void {
    this.selectedArea = area;
  }

  /** Appends the portal's areas after the placeholder; a failed load leaves the placeholder alone. */
  async getOptions(): Promise<void> {
    try {
      const options = await services.get(RemoteComplaint).getOptions();
      runInAction(() => this.areaChoices.push(...options.areas));
    } catch {
      // Nothing to show: the complaint can still go with area "0".
    }
  }

  userData(): void {
    const user = readStoredUser();
    if (user) this.signedInUser = user;
  }

  /**
   * Lets the citizen choose the attachment. A picture over 2 MB is replaced by a smaller copy (the
   * picks show meanwhile that it is being made); any other file over 2 MB, or a picture of too many
   * pixels, is refused and the earlier choice stays, as it does for a file that cannot be read.
   */
  async previewImages(): Promise<void> {
    const picks = await this.attachmentPicks();
    if (this.closed) return;
    await picks.pick(0, (file) => (this.chosenFile = file), 'quiet');
  }

  async addComplaint(
    name: string,
    address: string,
    mobile: string,
    title: string,
    details: string,
    accountNo: string,
  ): Promise<void> {
    const user = this.signedInUser;
    const file = this.chosenFile;
    if (!user || !file) return;
    const complaint = new Complaint(
      title,
      mobile,
      accountNo,
      String(this.selectedArea.id),
      address,
      name,
      user.UserIdentity,
      details,
      file.path,
    );
    await sendForm(user.UserIdentity, this.resend, () => this.send(complaint));
  }

  private async send(complaint: Complaint): Promise<void> {
    await sendUpload(
      this,
      (options) => services.get(RemoteComplaint).store(complaint, options),
      'unconfirmed_complaint',
      {
        kind: 'complaint',
        title: complaint.title,
        args: complaint,
        files: [complaint.up_file],
        replaces: this.draft?.from === undefined ? [] : [this.draft.from],
      },
    );
  }

  textFieldStyle(): CSSProperties {
    return textFieldStyle();
  }

  validateInput(text: string): string | undefined {
    return validateInput(text);
  }
}
