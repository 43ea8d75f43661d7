import { useEffect, useId, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { Button, Dialog, DialogContent, DialogTitle, TextField } from '@mui/material';
import { rem, textStyle, theme } from '@/core/config';
import { useRouteArguments } from '@/core/navigator/route_context';
import { useBackCloses } from '@/core/navigator/use_back_closes';
import { failureColour, showSnackbar } from '@/core/snackbar';
import { useController } from '@/core/state/use_controller';
import { DraftNotice } from '@/core/widgets/draft_notice';
import { useFocusFirstError } from '@/core/widgets/focus_first_error';
import { ResendDialog } from '@/core/widgets/resend_dialog';
import { ScreenAppBar } from '@/core/widgets/screen_app_bar';
import { SendingIndicator } from '@/core/widgets/sending_indicator';
import { tr, type TextKey } from '@/localization/localization_service';
import { RequestController } from './request_controller';
import { keepRequestDraft } from './request_draft';
import { AddOwnerDlg } from './widgets/add_owner_dlg';
import { FileItem } from './widgets/file_item';
import { FormField, type FormFieldProps } from './widgets/form_field';
import { OwnerItem } from './widgets/owner_item';

interface Inputs {
  accountNo: string;
  buildingNo: string;
  streetNo: string;
  beneficiaryName: string;
  beneficiaryIdNo: string;
  ownerName: string;
  ownerIdNo: string;
  details: string;
}
type InputName = keyof Inputs;
/**
 * A missing entry and null both mean that the field has no error.
 */
type Errors = Partial<Record<InputName, string | null>>;

/**
 * Also serves as the list of names a restored draft may fill. Updates spread it into new objects,
 * so the constant itself stays blank.
 */
const emptyInputs: Inputs = {
  accountNo: '',
  buildingNo: '',
  streetNo: '',
  beneficiaryName: '',
  beneficiaryIdNo: '',
  ownerName: '',
  ownerIdNo: '',
  details: '',
};

/**
 * The form's text fields: the label's text key, the keyboard they take, and their rule (an identity
 * number has its own). `plain` turns suggestions off; the municipality account number keeps them and
 * moves on to the building number.
 */
const textFields: Record<
  InputName,
  { id: string; label: TextKey; digits?: boolean; maxLength?: number; counter?: boolean; multiline?: boolean }
> = {
  accountNo: { id: 'municipality-account', label: 'municipality_account_number', digits: true },
  buildingNo: { id: 'building-number', label: 'building_number', digits: true },
  streetNo: { id: 'street-number', label: 'street_number', digits: true },
  beneficiaryName: { id: 'beneficiary-name', label: 'beneficiary_name' },
  beneficiaryIdNo: {
    id: 'beneficiary-id',
    label: 'beneficiary_ID_number',
    digits: true,
    maxLength: 9,
    counter: true,
  },
  ownerName: { id: 'owner-name', label: 'owner_name' },
  ownerIdNo: { id: 'owner-id', label: 'owner_ID_no', digits: true, maxLength: 9 },
  details: { id: 'request-details', label: 'details_service', multiline: true },
};
/**
 * Chooses the validator on submit. `maxLength` just stops typing at nine characters; refusing a
 * shorter number takes membership here, so a new identity field needs both.
 */
const idNumbers: ReadonlySet<InputName> = new Set(['beneficiaryIdNo', 'ownerIdNo']);

const frame = {
  border: '1px solid rgba(0, 0, 0, 0.38)',
  borderRadius: 10,
  padding: 12,
  backgroundColor: '#FFFFFF',
};

function Heading({ id, children }: { id?: string; children: ReactNode }) {
  return (
    <h2 id={id} style={{ ...textStyle(theme.primary, 16, 600), margin: '6px 0 2px' }}>
      {children}
    </h2>
  );
}

/**
 * Rows are keyed by position, so two owners with equal details still get distinct keys. Deletion
 * passes the owner object, not its index.
 */
const OwnersBox = observer(function OwnersBox({ controller }: { controller: RequestController }) {
  return (
    <section aria-labelledby="owners-heading" style={frame}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 4, flexWrap: 'wrap' }}>
        <h2 id="owners-heading" style={{ ...textStyle(theme.primary, 16, 700), margin: 0 }}>
          {tr('owners')}
        </h2>
        <span style={{ ...textStyle('rgba(0, 0, 0, 0.6)', 16, 700), flex: 1, whiteSpace: 'pre' }}>
          {`  (${tr('owner_count')}) `}
          <span className="ltr">{controller.owners.length}</span>{' '}
        </span>
        <Button
          onClick={() => controller.openOwnerDialog()}
          variant="contained"
          disableElevation
          sx={{ backgroundColor: '#069E1A', color: '#FFFFFF', '&:hover': { backgroundColor: '#05801A' } }}
        >
          {/* White on this green reaches only 3.5:1, enough for large bold text, not for small. */}
          <span style={textStyle('#FFFFFF', 19, 700)}>{tr('add_owner')}</span>
        </Button>
      </div>
      {controller.owners.length === 0 ? (
        <p style={{ textAlign: 'center', color: '#616161', margin: '12px 0 4px' }}>{tr('no_owners')}</p>
      ) : (
        controller.owners.map((owner, i) => (
          <OwnerItem key={i} owner={owner} onDelete={() => controller.removeOwner(owner)} />
        ))
      )}
    </section>
  );
});

/**
 * The index ties a row to its pick: the same `i` starts the pick and asks whether its picture is
 * being copied. A row counts as picked once its file has a path, so during a first copy it is
 * copying but not yet picked.
 */
const AttachmentsBox = observer(function AttachmentsBox({ controller }: { controller: RequestController }) {
  return (
    <section aria-labelledby="files-heading" style={frame}>
      <h2 id="files-heading" style={{ ...textStyle(theme.primary, 16, 700), margin: 0 }}>
        {tr('files')}
      </h2>
      {controller.attachments.map((file, i) => (
        <FileItem
          key={`${file.id}-${i}`}
          file={file}
          picked={file.path !== null}
          copying={controller.picks?.isCopying(i) ?? false}
          onPick={() => void controller.previewImages(i)}
        />
      ))}
    </section>
  );
});

/**
 * Whether it shows is decided by the controller's flag alone; Escape, a click outside and going
 * back all end in `closeOwnerDialog`. It is rendered beside the form, not inside it, because React
 * events bubble through a dialog's portal to its React parents and would otherwise reach the
 * form's submit handler.
 */
const OwnerDialog = observer(function OwnerDialog({ controller }: { controller: RequestController }) {
  // Going back closes the dialog, not the form with what was typed in it.
  useBackCloses(controller.ownerDialogOpen, () => controller.closeOwnerDialog());
  return (
    <Dialog
      open={controller.ownerDialogOpen}
      onClose={() => controller.closeOwnerDialog()}
      aria-labelledby="owner-dialog-title"
      fullWidth
      slotProps={{ paper: { sx: { borderRadius: 2, mx: 2, width: '100%' } } }}
    >
      <DialogTitle id="owner-dialog-title" sx={textStyle(theme.primary, 16, 600)}>
        {tr('add_owner')}
      </DialogTitle>
      <DialogContent>
        <AddOwnerDlg controller={controller} />
      </DialogContent>
    </Dialog>
  );
});

/**
 * What the request is for, or who asks: its heading names the field, which holds the text as its
 * value, read-only, so a screen reader reads the heading as the field's name and the text as what
 * it holds. It wraps, so a long name shows whole.
 */
const ReadOnly = observer(function ReadOnly({ heading, value }: { heading: TextKey; value: () => string }) {
  const id = useId();
  return (
    <>
      <Heading id={id}>{tr(heading)}</Heading>
      <TextField
        variant="outlined"
        fullWidth
        multiline
        value={value()}
        slotProps={{ htmlInput: { readOnly: true, 'aria-labelledby': id } }}
        sx={readOnlySx}
      />
    </>
  );
});

const readOnlySx = {
  '& .MuiOutlinedInput-root': {
    borderRadius: '4px',
    // The grey outline of a field that takes no input.
    '& fieldset, &:hover fieldset, &.Mui-focused fieldset': { borderColor: 'grey', borderWidth: '1px' },
  },
  // The padding on the text itself, so the whole field is its box (a finger's size, at least).
  '& .MuiInputBase-multiline': { padding: 0 },
  '& .MuiInputBase-input': { color: theme.darkGrey, fontWeight: 600, padding: '16.5px 14px' },
} as const;

const SubmitArea = observer(function SubmitArea({
  controller,
  onSubmit,
}: {
  controller: RequestController;
  onSubmit: () => void;
}) {
  const _buildElevatedButton = () => (
    <Button
      onClick={onSubmit}
      fullWidth
      variant="contained"
      sx={{ minHeight: 60, backgroundColor: theme.primary, '&:hover': { backgroundColor: '#8E0A0A' } }}
    >
      <span style={textStyle('#FFFFFF', 16, 600)}>{tr('add_service')}</span>
    </Button>
  );
  // A submit that waits for a picture being copied shows as sending already.
  const _buildLoginElevatedButton = () =>
    controller.isSending || controller.picks?.waiting === true ? (
      <SendingIndicator progress={controller.uploadProgress} />
    ) : (
      _buildElevatedButton()
    );
  return _buildLoginElevatedButton();
});

/** The send-again question, once the form knows of its sends. */
const RequestResend = observer(function RequestResend({ controller }: { controller: RequestController }) {
  return controller.resend ? <ResendDialog guard={controller.resend} /> : null;
});

/** The new-request form for one service of the catalogue. */
export function AddServiceView() {
  // The form needs nothing of the catalogue's controller: opened from the outbox, with no catalogue
  // beneath it, it builds none, so the whole catalogue is not fetched for nothing.
  const controller = useController(RequestController, () => new RequestController());
  const args = useRouteArguments('/AddServiceView');
  // The screen starts a form afresh once, when it is made: no owners, nothing picked. Other screens
  // may show the controller meanwhile (a form beneath this one), so this happens once the screen is
  // in place, before it is drawn, not while it renders.
  const [started, setStarted] = useState(false);
  useLayoutEffect(() => {
    runInAction(() => {
      controller.init();
      if (args) controller.choose(...args);
    });
    // The form draws what the start set, and only once it is set.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setStarted(true);
  }, [controller, args]);
  return started ? <NewRequestForm controller={controller} /> : null;
}

/** The form itself, once started afresh. */
function NewRequestForm({ controller }: { controller: RequestController }) {
  const [inputs, setInputs] = useState<Inputs>(emptyInputs);
  const [errors, setErrors] = useState<Errors>({});
  // What is typed, added and picked is kept on the device, and comes back when the form opens again.
  const [kept] = useState(() =>
    keepRequestDraft(controller, (texts) =>
      setInputs((old) => {
        const next = { ...old };
        for (const name of Object.keys(emptyInputs) as InputName[]) {
          const text = texts[name];
          if (next[name] === '' && typeof text === 'string') next[name] = text;
        }
        return next;
      }),
    ),
  );
  useEffect(() => {
    kept?.draft.noteTexts({ ...inputs });
  }, [kept, inputs]);
  // A pick still under way when the form goes is dropped, and the files picked for it let go.
  useEffect(() => {
    kept?.start();
    return () => {
      kept?.stop();
      controller.leaveForm();
    };
  }, [controller, kept]);
  const clear = () => {
    setInputs(emptyInputs);
    setErrors({});
    void kept?.clear();
  };
  const set = (name: InputName) => (value: string) => setInputs((prev) => ({ ...prev, [name]: value }));
  const field = (name: InputName, more: Partial<FormFieldProps> = { plain: true }) => {
    const { label, ...keyboard } = textFields[name];
    return (
      <FormField
        {...keyboard}
        decoration={controller.inputDecoration(label, true)}
        value={inputs[name]}
        onChange={set(name)}
        error={errors[name]}
        {...more}
      />
    );
  };

  const { attach: attachForm, failed: submitFailed } = useFocusFirstError<HTMLFormElement>();
  const submit = () => {
    const next: Errors = {};
    for (const name of Object.keys(textFields) as InputName[]) {
      const text = inputs[name];
      next[name] = idNumbers.has(name) ? controller.validateInputId(text) : controller.validateInput(text);
    }
    setErrors(next);
    if (Object.values(next).some(Boolean)) {
      submitFailed();
      return;
    }
    if (controller.owners.length === 0) {
      showSnackbar(tr('error'), tr('add_owners_validate'), failureColour);
      return;
    }
    const picks = controller.picks;
    if (picks?.isBusy()) {
      // The tap counts: it is answered once the pictures are ready, with what the form holds then. A
      // file refused meanwhile is the answer: its snack bar says why, and stays.
      void picks.settled().then((outcome) => outcome === 'ready' && latestSubmit.current());
      return;
    }
    if (!controller.validateAttachments()) {
      showSnackbar(tr('error'), tr('add_all_attachments'), failureColour);
      return;
    }
    void controller.addRequest(
      inputs.accountNo,
      inputs.buildingNo,
      inputs.details,
      inputs.ownerIdNo,
      controller.owners,
      inputs.beneficiaryName,
      String(controller.selectedSubService.id),
      String(controller.categoryId),
      inputs.streetNo,
      inputs.beneficiaryIdNo,
      inputs.ownerName,
    );
  };

  // A deferred tap answers with the submit of the latest committed render.
  const latestSubmit = useRef(submit);
  useLayoutEffect(() => {
    latestSubmit.current = submit;
  });

  return (
    <main
      style={{
        display: 'flex',
        flexDirection: 'column',
        minHeight: '100%',
        backgroundColor: theme.appBarBackground,
      }}
    >
      <ScreenAppBar title={tr('add_service')} tone="primary" height={70} />
      <form
        ref={attachForm}
        noValidate
        onSubmit={(e) => e.preventDefault()}
        style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: 16 }}
      >
        <DraftNotice draft={kept?.draft ?? null} onClear={clear} />
        <ReadOnly heading="type_service" value={() => controller.selectedSubService.name} />
        <ReadOnly heading="part_service" value={() => controller.categoryName} />
        <ReadOnly heading="order_provider_name" value={() => controller.userName} />
        {field('accountNo', {
          action: 'next',
          onNext: () => document.getElementById('building-number')?.focus(),
        })}
        {/* Side by side where both have room for their text, one above the other where not. */}
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 12 }}>
          <div style={{ flex: `1 1 ${rem(128)}` }}>{field('buildingNo')}</div>
          <div style={{ flex: `1 1 ${rem(128)}` }}>{field('streetNo')}</div>
        </div>
        {field('beneficiaryName')}
        {field('beneficiaryIdNo')}
        {field('ownerName')}
        {field('ownerIdNo')}
        {field('details')}
        <OwnersBox controller={controller} />
        <AttachmentsBox controller={controller} />
        <SubmitArea controller={controller} onSubmit={submit} />
      </form>
      <OwnerDialog controller={controller} />
      <RequestResend controller={controller} />
    </main>
  );
}
