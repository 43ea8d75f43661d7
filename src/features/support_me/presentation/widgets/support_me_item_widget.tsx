import { telAddress } from '@/core/links';
import { ButtonBase } from '@mui/material';
import { textStyle, theme } from '@/core/config';
import type { PlainRoute } from '@/core/navigator/route_args';
import { Nav } from '@/core/navigator/route_facility';
import { tr, type TextKey } from '@/localization/localization_service';
import { goToEmail, launch, openwhatsapp } from '../contact_actions';
import { focusRing, rowLine } from './row_line';

export interface SupportMeItemWidgetProps {
  titleKey: TextKey;
  image: string;
  valueKey: TextKey;
  /** Opened on top of the current screen; "" for the contact rows. */
  route: PlainRoute | '';
  /** A thin line above the row, between it and the one before. */
  divider?: boolean;
}

/** What a tap on the row does; null for a row without an action (the street address). */
function rowAction(titleKey: TextKey, valueKey: TextKey, route: PlainRoute | ''): (() => void) | null {
  if (route !== '') return () => Nav.toNamed(route);
  const value = tr(valueKey);
  switch (titleKey) {
    case 'email':
      return () => goToEmail(value);
    case 'website':
      return () => launch('https://' + value);
    case 'facebook':
      return () => launch(value);
    case 'whatsapp':
      return () => void openwhatsapp(value);
    case 'phone':
    case 'mobile':
      return () => launch(telAddress(value));
    default:
      return null;
  }
}

/**
 * A contact or shortcut row. The icon sits outside the row's button, so a tap
 * on the icon itself runs nothing; a tap on the texts runs the row's action.
 */
export function SupportMeItemWidget({ titleKey, image, valueKey, route, divider }: SupportMeItemWidgetProps) {
  const action = rowAction(titleKey, valueKey, route);
  const texts = (
    <span style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', minWidth: 0 }}>
      <span style={textStyle(theme.bodyText, 16, 700)}>{tr(titleKey)}</span>
      <span className="ltr" style={{ ...textStyle(theme.bodyText, 14, 600), overflowWrap: 'anywhere' }}>
        {tr(valueKey)}
      </span>
    </span>
  );
  const textArea = {
    flex: 1,
    minHeight: 56,
    padding: '6px 8px',
    justifyContent: 'flex-start',
    textAlign: 'start' as const,
  };
  return (
    <li style={{ ...rowLine(divider), display: 'flex', alignItems: 'center', padding: '0 8px' }}>
      <span
        data-testid="row-icon"
        style={{ width: 51, height: 51, display: 'grid', placeItems: 'center', flexShrink: 0 }}
      >
        <img src={image} alt="" width={35} height={35} />
      </span>
      {action ? (
        <ButtonBase onClick={action} sx={{ ...textArea, borderRadius: '8px', ...focusRing }}>
          {texts}
        </ButtonBase>
      ) : (
        <div style={{ ...textArea, display: 'flex', alignItems: 'center' }}>{texts}</div>
      )}
    </li>
  );
}
