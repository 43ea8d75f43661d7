import { useState } from 'react';
import { Button, CircularProgress } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { textStyle, theme } from '@/core/config';
import { useFocusFirstError } from '@/core/widgets/focus_first_error';
import { tr } from '@/localization/localization_service';
import { emptyFieldRule } from '@/features/compliant/presentation/form_rules';
import type { RequestController } from '../request_controller';
import { FormField } from './form_field';

export function validateInputMobile(value?: string | null): string | null {
  return emptyFieldRule(value) ?? (value?.length === 10 ? null : tr('at_least_10_char'));
}

interface Errors {
  name: string | null;
  idNo: string | null;
  mobile: string | null;
}

/** The owner dialog's form; its inputs start empty each time the dialog opens. */
export const AddOwnerDlg = observer(function AddOwnerDlg({ controller }: { controller: RequestController }) {
  const [name, setName] = useState('');
  const [idNo, setIdNo] = useState('');
  const [mobile, setMobile] = useState('');
  const [errors, setErrors] = useState<Errors>({ name: null, idNo: null, mobile: null });
  const validateInputId = (v?: string | null) => controller.validateInputId(v);

  const errorFocus = useFocusFirstError<HTMLFormElement>();
  const save = () => {
    const next: Errors = {
      name: controller.validateInput(name),
      idNo: validateInputId(idNo),
      mobile: validateInputMobile(mobile),
    };
    setErrors(next);
    if (next.name || next.idNo || next.mobile) {
      errorFocus.failed();
      return;
    }
    void controller.addOwner(name, mobile, idNo);
  };

  const _buildElevatedButton = () => (
    <Button
      onClick={save}
      fullWidth
      disableElevation
      variant="contained"
      sx={{ minHeight: 48, backgroundColor: theme.primary, '&:hover': { backgroundColor: '#8E0A0A' } }}
    >
      <span style={textStyle('#FFFFFF', 15, 600)}>{tr('save')}</span>
    </Button>
  );

  return (
    <form
      ref={errorFocus.attach}
      noValidate
      onSubmit={(e) => e.preventDefault()}
      style={{ display: 'flex', flexDirection: 'column', gap: 14, width: '100%', paddingTop: 8 }}
    >
      <FormField
        id="owner-dialog-name"
        decoration={controller.inputDecoration('owner_name', true)}
        value={name}
        onChange={setName}
        error={errors.name}
      />
      <FormField
        id="owner-dialog-id"
        decoration={controller.inputDecoration('ID', true)}
        value={idNo}
        onChange={setIdNo}
        error={errors.idNo}
        digits
        maxLength={9}
      />
      <FormField
        id="owner-dialog-mobile"
        decoration={controller.inputDecoration('mobile', true)}
        value={mobile}
        onChange={setMobile}
        error={errors.mobile}
        digits
        maxLength={10}
      />
      {controller.isLoading ? (
        <div style={{ display: 'grid', placeItems: 'center' }}>
          <CircularProgress aria-label={tr('loading')} />
        </div>
      ) : (
        _buildElevatedButton()
      )}
    </form>
  );
});
