import { useEffect, useRef, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { FormHelperText } from '@mui/material';
import { rem, textStyle, theme } from '@/core/config';
import { ResendDialog } from '@/core/widgets/resend_dialog';
import { useController } from '@/core/state/use_controller';
import { DraftNotice } from '@/core/widgets/draft_notice';
import { PreparingPicture } from '@/core/widgets/preparing_picture';
import { tr } from '@/localization/localization_service';
import { keepComplaintDraft } from './complaint_draft';
import { CompliantController } from './compliant_controller';
import { useFormFields } from './use_form_fields';
import { FormScreen, FormTextField, Gap } from './widgets/form_widgets';

/**
 * The keys of the texts as the form holds them. The draft uses the same six keys for its texts, so
 * renaming one here without the other would lose that text on restore.
 */
type FieldName = 'title' | 'name' | 'mobile' | 'address' | 'account' | 'details';
/**
 * Follows the order on screen, where the area select sits between the name and the mobile number.
 */
const fieldOrder: FieldName[] = ['title', 'name', 'mobile', 'address', 'account', 'details'];
const empty: Record<FieldName, string> = {
  title: '',
  name: '',
  mobile: '',
  address: '',
  account: '',
  details: '',
};

/**
 * The native look is switched off, with the WebKit spelling beside the standard one, so that the
 * border, radius and height given here take effect.
 */
const pickerStyle = {
  ...textStyle(theme.black, 16, 400),
  width: '100%',
  minHeight: 56,
  padding: '0 14px',
  border: '1px solid #BDBDBD',
  borderRadius: 10,
  background: '#FFFFFF',
  appearance: 'none' as const,
  WebkitAppearance: 'none' as const,
};

/** The complaint form: six texts, an area, one attached file. */
export const AddComplaintView = observer(function AddComplaintView() {
  const c = useController(CompliantController, () => new CompliantController());
  const fields = useFormFields(empty, fieldOrder, (text) => c.validateInput(text));
  const { values } = fields;
  // Set by a Send without a file; the hint goes away once a file is chosen.
  const [fileAsked, setFileAsked] = useState(false);
  const refs = useRef<Partial<Record<FieldName, HTMLInputElement | HTMLTextAreaElement | null>>>({});
  const areaRef = useRef<HTMLSelectElement>(null);
  // What is typed and picked is kept on the device, and comes back when the form opens again.
  const [kept] = useState(() => keepComplaintDraft(c, fields.fillEmpty));
  useEffect(() => {
    kept?.start();
    return () => kept?.stop();
  }, [kept]);
  useEffect(() => {
    kept?.draft.noteTexts(values);
  }, [kept, values]);
  const clear = () => {
    fields.clear();
    setFileAsked(false);
    void kept?.clear();
  };

  const field = (key: FieldName) => ({
    ...fields.field(key),
    inputRef: (el: HTMLInputElement | HTMLTextAreaElement | null) => {
      refs.current[key] = el;
    },
  });

  const send = () => {
    const filled = fields.check();
    const picks = c.picks;
    if (filled && picks?.isBusy()) {
      // The tap counts: it is answered once the picture is ready, with what the form holds then.
      void picks.settled().then((outcome) => outcome !== 'gone' && latestSend.current());
      return;
    }
    const noFile = c.chosenFile === null;
    setFileAsked(noFile && !picks?.isBusy());
    if (!filled || noFile) return;
    void c.addComplaint(
      values.name,
      values.address,
      values.mobile,
      values.title,
      values.details,
      values.account,
    );
  };

  const latestSend = useRef(send);
  latestSend.current = send;

  const chosen = c.chosenFile !== null;
  const copying = c.picks?.isCopying(0) ?? false;
  const selectedIndex = c.areaChoices.indexOf(c.selectedArea);
  return (
    <FormScreen
      attachForm={fields.attachForm}
      title={tr('add_complaint')}
      sending={c.isSending || c.picks?.waiting === true}
      progress={c.uploadProgress}
      sendLabel={tr('complaint_send')}
      onSend={send}
    >
      <DraftNotice draft={kept?.draft ?? null} onClear={clear} gapAfter={15} />
      <FormTextField
        {...field('title')}
        label={tr('complaint_address')}
        action="next"
        onNext={() => refs.current.name?.focus()}
      />
      <Gap size={15} />
      <FormTextField
        {...field('name')}
        label={tr('full_name')}
        action="next"
        onNext={() => areaRef.current?.focus()}
      />
      <Gap size={15} />
      <select
        ref={areaRef}
        aria-label={tr('complaint_area')}
        value={selectedIndex < 0 ? 0 : selectedIndex}
        onChange={(e) => c.selectArea(c.areaChoices[Number(e.target.value)])}
        style={pickerStyle}
      >
        {c.areaChoices.map((area, i) => (
          <option key={`${i}-${area.id}`} value={i} style={{ color: theme.black }}>
            {area.name}
          </option>
        ))}
      </select>
      <Gap size={15} />
      <FormTextField
        {...field('mobile')}
        label={tr('mobile_number')}
        keyboard="digits"
        maxLength={10}
        plain
      />
      <Gap size={15} />
      <FormTextField {...field('address')} label={tr('complaint_location_address')} plain />
      <Gap size={15} />
      <FormTextField
        {...field('account')}
        label={tr('municipality_account_number')}
        keyboard="digits"
        plain
      />
      <Gap size={15} />
      <FormTextField {...field('details')} label={tr('complaint_details')} keyboard="multiline" plain />
      <Gap size={10} />
      <h2 style={{ ...textStyle('#616161', 18, 600), margin: 0 }}>{tr('attachment_photos')}</h2>
      <Gap size={5} />
      <button
        type="button"
        onClick={() => void c.previewImages()}
        aria-busy={copying || undefined}
        style={{
          display: 'block',
          padding: 0,
          border: 0,
          background: 'none',
          cursor: 'pointer',
          marginInlineEnd: 'auto',
        }}
      >
        {chosen ? (
          <img
            src="images/file_success.png"
            alt={tr('file_attached')}
            width={80}
            height={100}
            style={{ objectFit: 'cover', display: 'block' }}
          />
        ) : (
          <img
            src="images/file_upload.png"
            alt={tr('attach_file')}
            width={80}
            height={70}
            // A square picture in an 80 × 70 box: keep its shape rather than stretch it.
            style={{ display: 'block', objectFit: 'contain' }}
          />
        )}
      </button>
      {copying && <PreparingPicture />}
      {fileAsked && !chosen && !copying && (
        <FormHelperText error role="alert" sx={{ marginInline: 0, fontSize: rem(14) }}>
          {tr('add_all_attachments')}
        </FormHelperText>
      )}
      <ResendDialog guard={c.resend} />
    </FormScreen>
  );
});
