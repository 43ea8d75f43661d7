import { useRef, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { theme } from '../../../core/config';
import { useController } from '../../../core/state/use_controller';
import { ScreenAppBar } from '../../../core/widgets/screen_app_bar';
import { tr } from '../../../localization/localization_service';
import { FormTextField, Gap, SendArea } from '../../compliant/presentation/widgets/form_widgets';
import { SuggestionController } from './suggestion_controller';

type FieldName = 'name' | 'mobile' | 'details';
const fieldOrder: FieldName[] = ['name', 'mobile', 'details'];

/** The suggestion form: name, mobile number and the suggestion's text. */
export const AddSuggestionView = observer(function AddSuggestionView() {
  const c = useController(() => new SuggestionController());
  const [values, setValues] = useState<Record<FieldName, string>>({ name: '', mobile: '', details: '' });
  const [errors, setErrors] = useState<Partial<Record<FieldName, string>>>({});
  const mobileRef = useRef<HTMLInputElement | HTMLTextAreaElement | null>(null);

  const field = (key: FieldName) => ({
    name: key,
    value: values[key],
    onChange: (v: string) => setValues((old) => ({ ...old, [key]: v })),
    error: errors[key],
  });

  const send = () => {
    const found: Partial<Record<FieldName, string>> = {};
    for (const key of fieldOrder) {
      const message = c.validateInput(values[key]);
      if (message) found[key] = message;
    }
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    void c.addSuggestion(values.name, values.mobile, values.details);
  };

  return (
    <div style={{ minHeight: '100%', background: theme.background }}>
      <ScreenAppBar title={tr('add_suggestion')} />
      <form noValidate onSubmit={(e) => e.preventDefault()} style={{ margin: 25 }}>
        <Gap size={10} />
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
        <Gap size={18} />
        <SendArea sending={c.isSending} label={tr('suggestion_send')} onPress={send} />
      </form>
    </div>
  );
});
