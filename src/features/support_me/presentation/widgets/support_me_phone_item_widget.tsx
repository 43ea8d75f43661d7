/*
 * Draws one emergency contact as a single full-width button: the name on top, the role and number
 * below. A tap turns the displayed number into a tel address and hands it to the launcher, which
 * shows nothing on failure.
 */
import { telAddress } from '@/core/links';
import { ButtonBase } from '@mui/material';
import { textStyle, theme } from '@/core/config';
import { tr, trOrSelf, type TextKey } from '@/localization/localization_service';
import { launch } from '../contact_actions';
import { focusRing, rowLine } from './row_line';

export interface SupportMePhoneItemWidgetProps {
  /**
   * Passed through trOrSelf, so it may be a plain name and need not be a translation key.
   */
  name: string;
  roleKey: TextKey;
  /**
   * The number itself is a translated text, so it is changed in the translations.
   */
  phoneKey: TextKey;
  divider?: boolean;
}

/** An emergency row: the official, the role and the number; a tap dials it. */
export function SupportMePhoneItemWidget({
  name,
  roleKey,
  phoneKey,
  divider,
}: SupportMePhoneItemWidgetProps) {
  // Read once, so the number shown and the number dialled are the same.
  const phone = tr(phoneKey);
  const line = textStyle(theme.bodyText, 14, 600);
  return (
    <li style={rowLine(divider)}>
      <ButtonBase
        onClick={() => launch(telAddress(phone))}
        sx={{
          width: '100%',
          minHeight: 56,
          padding: '8px 16px',
          flexDirection: 'column',
          alignItems: 'stretch',
          textAlign: 'start',
          ...focusRing,
        }}
      >
        <span style={textStyle(theme.bodyText, 16, 700)}>{trOrSelf(name)}</span>
        <span style={{ display: 'flex', gap: 8, alignItems: 'baseline' }}>
          <span style={{ ...line, flex: 1, minWidth: 0 }}>{tr(roleKey)}</span>
          <span className="ltr" style={{ ...line, whiteSpace: 'nowrap' }}>
            {phone}
          </span>
        </span>
      </ButtonBase>
    </li>
  );
}
