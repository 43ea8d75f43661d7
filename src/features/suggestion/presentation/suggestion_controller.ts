import { lightFormat } from 'date-fns';
import { action, makeObservable, observableRef } from 'mobx';
import type { CSSProperties } from 'react';
import { readStoredUser, type User } from '@/core/auth_manager';
import type { DraftHandle } from '@/core/drafts/form_draft';
import { FormSending, type ResendGuard } from '@/core/form_sending';
import { prepareSend, sendAndReport, sendForm } from '@/core/send_outcome';
import { Controller } from '@/core/state/controller';
import { services } from '@/core/state/service_registry';
import { tr } from '@/localization/localization_service';
import { textFieldStyle, validateInput } from '../../compliant/presentation/form_rules';
import { Suggestion } from '../data/models/suggestion';
import { RemoteSuggestion } from '../data/remote_suggestion';

/** State of the suggestion screen: the signed-in citizen and the post under way. */
export class SuggestionController extends Controller {
  signedInUser: User | null = null;
  /** The sends of the draft the form shows, which may outlive the form. */
  readonly sending = new FormSending(this);
  /** What the form keeps on the device while it changes, once the form has started keeping it. */
  draft: DraftHandle | null = null;

  constructor() {
    super();
    makeObservable(this, { signedInUser: observableRef, userData: action });
  }

  /** A send the form shows is going. */
  get isSending(): boolean {
    return this.sending.isSending;
  }

  /** Asks before a send that follows one whose arrival is not known. */
  get resend(): ResendGuard {
    return this.sending.resend;
  }

  override onInit(): void {
    this.userData();
    prepareSend();
  }

  userData(): void {
    const user = readStoredUser();
    if (user) this.signedInUser = user;
  }

  /** Drops what the form keeps on the device (its texts stay in the form). */
  async dropDraft(): Promise<void> {
    await this.draft?.drop();
  }

  async addSuggestion(name: string, mobile: string, details: string): Promise<void> {
    const user = this.signedInUser;
    if (!user) return;
    const citizen = user.UserIdentity;
    await sendForm(citizen, this.resend, () => this.send(name, mobile, details, citizen));
  }

  private async send(name: string, mobile: string, details: string, citizen: string): Promise<void> {
    // The phone's own day when it goes, not the UTC one.
    const today = lightFormat(new Date(), 'yyyy-MM-dd');
    const suggestion = new Suggestion(name, today, mobile, details, citizen);
    await sendAndReport(() => services.get(RemoteSuggestion).store(suggestion), {
      sending: this.sending,
      failureTitle: tr('error'),
      unconfirmedText: 'unconfirmed_suggestion',
      outbox: {
        kind: 'suggestion',
        title: details,
        args: suggestion,
        files: [],
        replaces: this.draft?.from === undefined ? [] : [this.draft.from],
      },
    });
  }

  textFieldStyle(): CSSProperties {
    return textFieldStyle();
  }

  validateInput(text: string): string | undefined {
    return validateInput(text);
  }
}
