/*
 * Builds the contact screen from constant row tables: each card maps its table to row widgets and
 * marks the rows after the first for a divider. The shortcut card appears only while the
 * controller reports a signed-in citizen; the other two are drawn regardless. What a tap does is
 * not decided here but in the row widget, from the row's route or, when that is empty, from its
 * title key. A table entry therefore sets behaviour as well as looks.
 */
import { Card } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { textStyle, theme } from '@/core/config';
import { useController } from '@/core/state/use_controller';
import { tr } from '@/localization/localization_service';
import { SupportMeController } from './support_me_controller';
import { SupportMeItemWidget, type SupportMeItemWidgetProps } from './widgets/support_me_item_widget';
import {
  SupportMePhoneItemWidget,
  type SupportMePhoneItemWidgetProps,
} from './widgets/support_me_phone_item_widget';
import { TitleSupportCard } from './widgets/title_support_card';

/**
 * The divider is left out because it follows from position, not from the row: the lists below pass
 * `i > 0`, so the first row under a card title has no line, even after reordering.
 */
type Row = Omit<SupportMeItemWidgetProps, 'divider'>;

/**
 * A non-empty route wins in `rowAction`, so these rows navigate whatever their title key is, and
 * the translated `valueKey` is only displayed.
 */
const shortcutRows: Row[] = [
  {
    titleKey: 'add_suggestion',
    image: 'images/suggestion.png',
    valueKey: 'post_suggestion',
    route: '/addSuggestion',
  },
  {
    titleKey: 'add_complaint',
    image: 'images/complaint.png',
    valueKey: 'post_complaint',
    route: '/addComplaint',
  },
];

const contactRows: Row[] = [
  { titleKey: 'email', image: 'images/email.png', valueKey: 'email_value', route: '' },
  { titleKey: 'mobile', image: 'images/cell_phone.png', valueKey: 'mobile_value', route: '' },
  { titleKey: 'phone', image: 'images/phone.png', valueKey: 'phone_value', route: '' },
  { titleKey: 'whatsapp', image: 'images/whatsapp.png', valueKey: 'whatsapp_value', route: '' },
  { titleKey: 'facebook', image: 'images/facebook.png', valueKey: 'facebook_value', route: '' },
  { titleKey: 'website', image: 'images/website.png', valueKey: 'website_value', route: '' },
  { titleKey: 'address', image: 'images/marker.png', valueKey: 'address_value', route: '' },
];

/** The officials on call; their names are this deployment's own. */
const emergencyRows: Omit<SupportMePhoneItemWidgetProps, 'divider'>[] = [
  { name: 'م. سليم عادل الراشد', roleKey: 'manager', phoneKey: 'manager_phone' },
  { name: 'م. هاني فوزي الدباغ', roleKey: 'water_manager', phoneKey: 'water_manager_phone' },
  { name: 'د. ريم جواد المصري', roleKey: 'health_manager', phoneKey: 'health_manager_phone' },
  { name: 'أ. مالك زياد الحوراني', roleKey: 'elec_manager', phoneKey: 'elec_manager_phone' },
  { name: 'م. نادر شكري العطار', roleKey: 'sanitation_manager', phoneKey: 'sanitation_manager_phone' },
];

const cardSx = { borderRadius: '12px', marginTop: '12px' };
/**
 * Clears the indentation browsers give a `ul`, keeping only 6px below the last row.
 */
const listStyle = { margin: 0, padding: '0 0 6px' };

/** The contact tab: shortcuts for a signed-in citizen, the contact channels and the emergency numbers. */
export const SupportMeView = observer(function SupportMeView() {
  const controller = useController(SupportMeController, () => new SupportMeController());
  return (
    <section style={{ padding: 15 }} aria-labelledby="contact-me-title">
      <h1
        id="contact-me-title"
        style={{ ...textStyle(theme.bodyText, 20, 700), margin: 0, textAlign: 'start' }}
      >
        {tr('contact_me')}
      </h1>
      {controller.isLoggedIn && (
        <Card elevation={1} sx={cardSx} data-testid="shortcut-card">
          <TitleSupportCard titleKey="complaint_and_suggestion" postKey="post_complaint_and_suggestion" />
          <ul style={listStyle}>
            {shortcutRows.map((row, i) => (
              <SupportMeItemWidget key={row.titleKey} {...row} divider={i > 0} />
            ))}
          </ul>
        </Card>
      )}
      <Card elevation={1} sx={cardSx} data-testid="contact-card">
        <TitleSupportCard titleKey="call_me" postKey="call_for_your" />
        <ul style={listStyle}>
          {contactRows.map((row, i) => (
            <SupportMeItemWidget key={row.titleKey} {...row} divider={i > 0} />
          ))}
        </ul>
      </Card>
      <Card elevation={1} sx={cardSx} data-testid="emergency-card">
        <TitleSupportCard titleKey="emergency_numbers" postKey="emergency_numbers_post" />
        <ul style={listStyle}>
          {emergencyRows.map((row, i) => (
            <SupportMePhoneItemWidget key={row.roleKey} {...row} divider={i > 0} />
          ))}
        </ul>
      </Card>
    </section>
  );
});
