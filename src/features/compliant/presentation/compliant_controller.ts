import { action, makeObservable, observable, observableRef, observableShallow, runInAction } from 'mobx';
import type { CSSProperties } from 'react';
import { checkAttachment, shrunkMessage } from '../../../core/attachment_check';
import { readStoredUser, type User } from '../../../core/auth_manager';
import { failureColour, showSnackbar, successColour } from '../../../core/snackbar';
import { ResendGuard, sendAndReport, sendForm } from '../../../core/send_outcome';
import { Controller } from '../../../core/state/controller';
import { services } from '../../../core/state/service_registry';
import { tr } from '../../../localization/localization_service';
import { platform, type PickedFile, type TransferProgress } from '../../../platform';
import { Constant } from '../../transactions-requests/data/models/constant';
import { Complaint } from '../data/models/complaint';
import { RemoteComplaint } from '../data/remote_complaint';
import { textFieldStyle, validateInput } from './form_rules';

/** State of the complaint screen: the area list, the chosen file and the upload. */
export class CompliantController extends Controller {
  isSending = false;
  areaChoices: Constant[] = [];
  /** The placeholder stays selectable and sends area "0". */
  selectedArea: Constant = new Constant(0, tr('choose'));
  signedInUser: User | null = null;
  chosenFile: PickedFile | null = null;
  /** How far the complaint's upload has gone, while it is sent and where the transport tells. */
  uploadProgress: TransferProgress | null = null;
  /** Asks before a send that follows one whose arrival is not known. */
  readonly resend = new ResendGuard();

  constructor() {
    super();
    makeObservable(this, {
      isSending: observable,
      areaChoices: observableShallow,
      selectedArea: observableRef,
      signedInUser: observableRef,
      chosenFile: observableRef,
      uploadProgress: observableRef,
      selectArea: action,
      userData: action,
    });
  }

  override onInit(): void {
    runInAction(() => this.areaChoices.push(this.selectedArea));
    void this.getOptions();
    this.userData();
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
   * Lets the citizen choose the attachment. A picture over 2 MB is replaced by a smaller copy; any
   * other file over 2 MB is refused and the earlier choice stays.
   */
  async previewImages(): Promise<void> {
    const picked = await platform.filePicker.pickFile();
    if (!picked) return;
    const check = await checkAttachment(picked);
    switch (check.outcome) {
      case 'unreadable':
        // It cannot be sent either; keep the earlier choice.
        return;
      case 'too-large':
        showSnackbar(tr('error'), tr('image_validate'), failureColour);
        return;
      case 'shrunk':
        showSnackbar(tr('ok'), shrunkMessage(check.size), successColour);
        break;
    }
    runInAction(() => (this.chosenFile = check.file));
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
    runInAction(() => {
      this.isSending = true;
      this.uploadProgress = null;
    });
    const onUploadProgress = (progress: TransferProgress) =>
      runInAction(() => (this.uploadProgress = progress));
    await sendAndReport(() => services.get(RemoteComplaint).store(complaint, { onUploadProgress }), {
      settle: () =>
        runInAction(() => {
          this.isSending = false;
          this.uploadProgress = null;
        }),
      failureTitle: tr('error'),
      resend: this.resend,
      unconfirmedMessage: tr('unconfirmed_complaint'),
    });
  }

  textFieldStyle(): CSSProperties {
    return textFieldStyle();
  }

  validateInput(text: string): string | undefined {
    return validateInput(text);
  }
}
