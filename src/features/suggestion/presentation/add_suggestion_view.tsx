/*
 * Shows the suggestion form and joins three parts: the field hook that holds the texts, the
 * controller that sends them, and the draft that keeps them on the device. Each change of the
 * texts is passed on to the draft. A send goes to the controller only after the fields pass their
 * check, and the view follows its progress as an observer.
 */
import { useEffect, useRef, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { useController } from '@/core/state/use_controller';
import { DraftNotice } from '@/core/widgets/draft_notice';
import { ResendDialog } from '@/core/widgets/resend_dialog';
import { tr } from '@/localization/localization_service';
import { useFormFields } from '../../compliant/presentation/use_form_fields';
import { FormScreen, FormTextField, Gap } from '../../compliant/presentation/widgets/form_widgets';
import { SuggestionController } from './suggestion_controller';
import { keepSuggestionDraft } from './suggestion_draft';

type FieldName = 'name' | 'mobile' | 'details';
/**
 * The same order as the fields have on the screen.
 */
const fieldOrder: FieldName[] = ['name', 'mobile', 'details'];

/** The suggestion form: name, mobile number and the suggestion's text. */
export const AddSuggestionView = observer(function AddSuggestionView() {
  // Comes before the draft, which takes its citizen from this controller's `signedInUser`.
  const c = useController(SuggestionController, () => new SuggestionController());
  const { values, field, check, fillEmpty, clear, attachForm } = useFormFields<FieldName>(
    { name: '', mobile: '', details: '' },
    fieldOrder,
    (text) => c.validateInput(text),
  );
  // Lets the "next" action of the name field move the focus to the mobile field.
  const mobileRef = useRef<HTMLInputElement | HTMLTextAreaElement | null>(null);
  // What is typed is kept on the device, and comes back when the form opens again.
  const [kept] = useState(() => keepSuggestionDraft(c, fillEmpty));
  // Null when no citizen is signed in; the form then works without keeping anything. The state
  // initialiser above makes one draft for the life of the view.
  const draft = kept?.draft ?? null;
  useEffect(() => {
    kept?.start();
    return () => kept?.stop();
  }, [kept]);
  // Declared after the effect that starts the draft, so on mounting it also runs after it.
  useEffect(() => {
    draft?.noteTexts(values);
  }, [draft, values]);

  const send = () => {
    if (!check()) return;
    void c.addSuggestion(values.name, values.mobile, values.details);
  };

  return (
    <FormScreen
      attachForm={attachForm}
      title={tr('add_suggestion')}
      sending={c.isSending}
      sendLabel={tr('suggestion_send')}
      onSend={send}
    >
      <DraftNotice
        draft={draft}
        gapAfter={15}
        onClear={() => {
          // Both calls are needed: dropping the draft removes only what is on the device and
          // leaves the texts in the fields.
          clear();
          void draft?.drop();
        }}
      />
      <FormTextField
        {...field('name')}
        label={tr('suggestion_full_name')}
        action="next"
        onNext={() => mobileRef.current?.focus()}
      />
      <Gap size={15} />
      <FormTextField
        {...field('mobile')}
        inputRef={mobileRef}
        label={tr('mobile_number')}
        keyboard="digits"
        maxLength={10}
        plain
      />
      <Gap size={15} />
      <FormTextField {...field('details')} label={tr('suggestion_details')} keyboard="multiline" plain />
      <ResendDialog guard={c.resend} />
    </FormScreen>
  );
});
