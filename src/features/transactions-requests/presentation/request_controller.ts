import { action, makeObservable, observable, observableRef, observableShallow, runInAction } from 'mobx';
import type { TextFieldProps } from '@mui/material';
import type { AttachmentPicks } from '@/core/attachment_picks';
import type { DraftHandle } from '@/core/drafts/form_draft';
import { readStoredUser } from '@/core/auth_manager';
import { fontFamily, rem, theme } from '@/core/config';
import { failureText } from '@/core/remote_error';
import type { FormSending, ResendGuard } from '@/core/form_sending';
import { prepareSend, sendForm, sendUpload } from '@/core/send_outcome';
import { Controller } from '@/core/state/controller';
import { services } from '@/core/state/service_registry';
import { tr, trOrSelf } from '@/localization/localization_service';
import type { TransferProgress } from '@/platform';
import { picksOf } from '@/core/picks_of';
import { importWithRetry } from '@/platform/fresh_import';
import { storedToken } from '@/core/auth_manager';
import { whenSettled } from '@/core/when_settled';
import { emptyFieldRule } from '../../compliant/presentation/form_rules';
import { SubService } from '../../services/data/models/service';
import type { FileModel } from '../data/models/file_model';
import { Owner } from '../data/models/owner';
import type { Request } from '../data/models/request';
import { ServicesAttachmentsModel, Transaction } from '../data/models/transaction';
import { RemoteRequest } from '../data/remote_request';
import type { RequestWatch } from './request_watch/request_watch';

/** What a kept request needs, beside its argument, to open its form again: its service and category. */
export interface RequestReopen {
  /** The service as the catalogue gave it. */
  service: Record<string, unknown>;
  categoryName: string;
  categoryId: number;
}

/** Behind both request screens: the citizen's request list and the new-request form. */
export class RequestController extends Controller {
  isLoading = false;
  requests: Request[] = [];
  /** The latest fetch of the list failed: `requests` is what an earlier one brought, if any. */
  loadFailed = false;
  userName = '';
  userIdentity = '';
  owners: Owner[] = [];
  /** The chosen service's own attachment entries (not copies). */
  attachments: FileModel[] = [];
  selectedSubService: SubService = SubService.empty();
  categoryName = '';
  categoryId = 0;
  /** Whether the owner dialog is showing; `addOwner` closes it. */
  ownerDialogOpen = false;
  /**
   * The sends of the draft the form shows, which may outlive the form: each form watches only its
   * own service's draft. Made with the first form, so the requests list loads none of it.
   */
  sending: FormSending | null = null;
  /** The picks of the form's attachment rows, by position in `attachments`, once their code has loaded. */
  picks: AttachmentPicks | null = null;
  /** What the latest form keeps on the device while it changes, once it has started keeping it. */
  draft: DraftHandle | null = null;
  /** Follows the states of a signed-in citizen's requests, once its code has loaded. */
  watch: RequestWatch | null = null;
  /** Whether the requests tab shows now. */
  showing = false;
  private watchLoading: Promise<RequestWatch | null> | null = null;
  private stopSettling: () => void = () => undefined;
  /** How many lists have come; the watch is handed only the latest. */
  private listsTaken = 0;
  private closed = false;

  constructor() {
    super();
    makeObservable(this, {
      isLoading: observable,
      requests: observableRef,
      loadFailed: observable,
      userName: observable,
      userIdentity: observable,
      owners: observableShallow,
      attachments: observableShallow,
      selectedSubService: observableRef,
      ownerDialogOpen: observable,
      picks: observableRef,
      sending: observableRef,
      watch: observableRef,
      userData: action,
      init: action,
      choose: action,
      openOwnerDialog: action,
      closeOwnerDialog: action,
      removeOwner: action,
    });
  }

  override onInit(): void {
    this.refresh();
  }

  /** A send the form shows is going. */
  get isSending(): boolean {
    return this.sending?.isSending ?? false;
  }

  /** How far the request's upload has gone, while it is sent and where the transport tells. */
  get uploadProgress(): TransferProgress | null {
    return this.sending?.progress ?? null;
  }

  /** Asks before a send that follows one whose arrival is not known; each new form starts unmarked. */
  get resend(): ResendGuard | null {
    return this.sending?.resend ?? null;
  }

  /** What the form knows of its sends, made at its first use. */
  async formSending(): Promise<FormSending> {
    if (this.sending) return this.sending;
    const { FormSending } = await importWithRetry(() => import('@/core/form_sending'));
    if (!this.sending) runInAction(() => (this.sending = new FormSending(this)));
    return this.sending!;
  }

  override onReady(): void {
    this.init();
  }

  override onClose(): void {
    this.closed = true;
    this.stopSettling();
    this.watch?.close();
  }

  /** The requests tab shows (`true`) or was left. */
  tabShowing(showing: boolean): void {
    this.showing = showing;
    if (showing) void this.requestWatch().then((w) => w?.tabShown());
    else this.watch?.tabLeft();
  }

  /**
   * The watch, for a signed-in citizen; its code loads with the first list, after the first screen.
   * None for a guest, nor for a token stored without its citizen.
   */
  requestWatch(): Promise<RequestWatch | null> {
    if (this.watch || this.watchLoading) return this.watchLoading ?? Promise.resolve(this.watch);
    if (readStoredUser() === null || storedToken() === undefined) return Promise.resolve(null);
    this.watchLoading = importWithRetry(() => import('./request_watch/request_watch')).then(
      (m) => {
        if (this.closed) return null;
        const watch = new m.RequestWatch(this);
        runInAction(() => (this.watch = watch));
        void watch.start();
        return watch;
      },
      () => {
        // Tried again with the next list.
        this.watchLoading = null;
        return null;
      },
    );
    return this.watchLoading;
  }

  /** The creation steps, run again by every build of the request list. */
  refresh(): void {
    this.userData();
    void this.getRequests();
  }

  userData(): void {
    // A citizen no longer stored (signed out, here or in another tab) is forgotten: no list is asked
    // for, and no form is filled, with their identity.
    const user = readStoredUser();
    this.userName = user?.Name ?? '';
    this.userIdentity = user?.UserIdentity ?? '';
  }

  async getRequests(): Promise<void> {
    runInAction(() => (this.isLoading = true));
    try {
      const identity = this.userIdentity;
      const result = await services.get(RemoteRequest).getRequests(identity);
      runInAction(() => {
        this.requests = result.data.data;
        this.loadFailed = false;
        this.isLoading = false;
      });
      const shown = this.showing;
      const taken = ++this.listsTaken;
      const hand = () => {
        // A later list has come meanwhile: this one is older than what the watch has.
        if (taken !== this.listsTaken) return;
        void this.requestWatch().then((w) => w?.listFetched(identity, result.data.data, shown));
      };
      // The start-up's list waits for the first screen to settle: the watch's code is not part of it.
      if (this.watch || shown) hand();
      else this.stopSettling = whenSettled(hand);
    } catch (e) {
      console.debug(`error ${failureText(e)}`);
      runInAction(() => {
        this.loadFailed = true;
        this.isLoading = false;
      });
    }
  }

  /**
   * Starts a form afresh: no owners, no picked files, no owner dialog left over from a form that was
   * left with it open, and no pick of an earlier form still to land.
   */
  init(): void {
    this.picks?.close();
    this.owners = [];
    this.ownerDialogOpen = false;
    this.sending?.stop();
    this.resend?.reset();
    for (const entry of this.attachments) entry.path = null;
    this.attachments = [...this.attachments];
  }

  /** Takes the service the form is for, with its own attachment entries. */
  choose(subService: SubService, categoryName: string, categoryId: number): void {
    this.selectedSubService = subService;
    this.attachments = [...(subService.files ?? [])];
    this.categoryName = categoryName;
    this.categoryId = categoryId;
    // Loaded while the citizen fills the form, so the picker opens at once on a tap, and a send
    // without a network can still be kept.
    void this.attachmentPicks().catch(() => undefined);
    void this.formSending().catch(() => undefined);
    prepareSend();
  }

  validateInput(value?: string | null): string | null {
    return emptyFieldRule(value);
  }

  /** Only the length counts; the digits keyboard is the only restriction on characters. */
  validateInputId(value?: string | null): string | null {
    return emptyFieldRule(value) ?? (value?.length === 9 ? null : tr('at_least_9_char'));
  }

  validateAttachments(): boolean {
    return this.attachments.every((entry) => entry.path !== null);
  }

  /** Drops what the form keeps on the device (what it holds stays in the form). */
  async dropDraft(): Promise<void> {
    await this.draft?.drop();
  }

  /** The form has gone: a pick still under way is dropped, and the files it held are let go. */
  leaveForm(): void {
    this.picks?.close();
  }

  /** The form's picks; their code loads with the first form, not at start-up. */
  async attachmentPicks(): Promise<AttachmentPicks> {
    return picksOf(this);
  }

  /**
   * Lets the citizen pick the file of one attachment row. A picture over 2 MB comes back as a
   * smaller copy; any other file over 2 MB, a picture of too many pixels and a file that cannot be
   * read are refused, and the row keeps its earlier file.
   */
  async previewImages(index: number): Promise<void> {
    const entry = this.attachments[index];
    if (!entry) return;
    const picks = await this.attachmentPicks();
    // The form has started afresh meanwhile: the entry is no longer this form's.
    if (this.attachments[index] !== entry) return;
    // Nothing is taken when the form goes or starts afresh before the pick ends.
    await picks.pick(index, (file) => {
      entry.path = file.path;
      this.attachments.splice(index, 1, entry);
      this.selectedSubService.files = [...this.attachments];
    });
  }

  openOwnerDialog(): void {
    this.ownerDialogOpen = true;
  }

  closeOwnerDialog(): void {
    this.ownerDialogOpen = false;
  }

  async addOwner(name: string, mobile: string, idNo: string): Promise<void> {
    runInAction(() => {
      this.owners.push(new Owner(name, mobile, idNo));
      this.ownerDialogOpen = false;
    });
  }

  removeOwner(owner: Owner): void {
    const at = this.owners.indexOf(owner);
    if (at >= 0) this.owners.splice(at, 1);
  }

  async addRequest(
    municipalityAccountNo: string,
    buildingNo: string,
    details: string,
    ownerIdNo: string,
    owners: readonly Owner[],
    beneficiaryName: string,
    serviceId: string,
    serviceCategoryId: string,
    streetNo: string,
    beneficiaryIdNo: string,
    ownerName: string,
  ): Promise<void> {
    const paths = this.selectedSubService.files ?? [];
    const transaction = new Transaction({
      municipality_account_no: municipalityAccountNo,
      street_no: streetNo,
      building_no: buildingNo,
      service_category_id: serviceCategoryId,
      service_id: serviceId,
      beneficiary_id_no: beneficiaryIdNo,
      owner_name: ownerName,
      beneficiary_name: beneficiaryName,
      owner_id_no: ownerIdNo,
      details,
      applicant_id_no: this.userIdentity,
      applicant_name: this.userName,
      owners: owners.map((o) => o.toJson()),
      serviceItem: paths.map((f) => new ServicesAttachmentsModel(f).toJson()),
      paths,
    });
    // The request goes under the applicant it names.
    const service = this.selectedSubService;
    const reopen: RequestReopen = {
      service: service.toJson(),
      categoryName: this.categoryName,
      categoryId: this.categoryId,
    };
    const sending = await this.formSending();
    await sendForm(transaction.applicant_id_no, sending.resend, () =>
      this.send(sending, transaction, service.name, reopen),
    );
  }

  private async send(
    sending: FormSending,
    transaction: Transaction,
    title: string,
    reopen: RequestReopen,
  ): Promise<void> {
    await sendUpload(
      { sending },
      (options) => services.get(RemoteRequest).store(transaction, options),
      'unconfirmed_request',
      {
        kind: 'request',
        title,
        args: transaction,
        files: transaction.paths.map((f) => f.path!),
        reopen,
        replaces: this.draft?.from === undefined ? [] : [this.draft.from],
      },
    );
  }

  /** The look shared by every field of the form and of the owner dialog. */
  inputDecoration(label: string, enabled: boolean): Partial<TextFieldProps> {
    const labelSize = 18;
    return {
      label: trOrSelf(label),
      disabled: !enabled,
      variant: 'outlined',
      fullWidth: true,
      sx: {
        '& .MuiInputLabel-root': {
          color: theme.titleText,
          fontSize: rem(labelSize),
          fontWeight: 600,
          fontFamily,
        },
        '& .MuiInputLabel-root.Mui-disabled': { color: theme.disabledLabel },
        '& .MuiInputLabel-root.Mui-error': { color: 'red' },
        '& .MuiOutlinedInput-root': {
          borderRadius: '4px',
          '& fieldset': { borderColor: theme.outline, borderWidth: '0.2px' },
          '&:hover fieldset': { borderColor: theme.outline },
          // Thicker on focus so the focused field stands out.
          '&.Mui-focused fieldset': { borderColor: theme.outline, borderWidth: '2px' },
          '&.Mui-disabled fieldset': { borderColor: 'grey' },
          '&.Mui-error fieldset': { borderColor: 'red' },
        },
        // The gap in the outline is measured from a hidden copy of the label: it must be set in the
        // floating label's own size (the label shrinks to three quarters) and weight.
        '& .MuiOutlinedInput-notchedOutline legend': { fontSize: rem(labelSize * 0.75), fontWeight: 600 },
      },
    };
  }
}
