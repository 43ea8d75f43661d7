/*
 * Draws one category of the catalogue as a card that unfolds to its services. Which card is open
 * is decided outside: the card compares its position with `expandedSection` and reports taps
 * through `onToggle`. A tap on a service opens the details dialog, which is given the service
 * together with this category's name and id, as the new-request form needs all three.
 */
import { ButtonBase, Card } from '@mui/material';
import KeyboardArrowDownIcon from '@mui/icons-material/KeyboardArrowDown';
import KeyboardArrowUpIcon from '@mui/icons-material/KeyboardArrowUp';
import MiscellaneousServicesIcon from '@mui/icons-material/MiscellaneousServices';
import { textStyle, theme } from '@/core/config';
import type { Service } from '../../data/models/service';
import { useServiceDetails } from './service_details_dialog';
import { SubTypeServiceItem } from './sub_type_service_item';

const badgeIcon = { fontSize: 20 } as const;

/** Icon tint by position: every third card light blue, then green on odd and amber on even. */
export function iconTint(position: number): string {
  // This test comes first, so position 3 is light blue although it is odd. Positions 0 to 5 give
  // blue, green, amber, blue, amber, green.
  if (position % 3 === 0) return '#03A9F4';
  return position % 2 === 1 ? '#4CAF50' : '#FFC107';
}

export interface CardServiceItemProps {
  service: Service;
  position: number;
  /**
   * Position + 1 of the open card, or 0 when none is open. As one number is shared by the whole
   * list, opening a card closes the one that was open.
   */
  expandedSection: number;
  onToggle: (position: number) => void;
}

/** One category: its card, and below it its services while it is open. */
export function CardServiceItem({ service, position, expandedSection, onToggle }: CardServiceItemProps) {
  const open = expandedSection === position + 1;
  // Built from the category's id, not its position, so it stays with the category if the order
  // changes. The button refers to it only while open, since the list is not rendered otherwise.
  const listId = `category-${service.id}-services`;
  // The details dialog; its button (`ontt`) closes it, then opens the new-request form.
  const { show: _showCartListView, dialog } = useServiceDetails();

  // The dialog is rendered outside the `open` condition, so folding the card does not unmount it.
  // Each card has its own dialog state from its own hook call.
  return (
    <section>
      <Card sx={{ mx: 1.5, my: 0.75, borderRadius: 2, backgroundColor: '#FFFFFF' }} elevation={1}>
        <ButtonBase
          onClick={() => onToggle(position)}
          aria-expanded={open}
          aria-controls={open ? listId : undefined}
          sx={{
            width: '100%',
            p: 1.5,
            gap: 1.5,
            justifyContent: 'flex-start',
            textAlign: 'start',
            '&.Mui-focusVisible': { outline: `2px solid ${theme.primary}`, outlineOffset: -2 },
          }}
        >
          <MiscellaneousServicesIcon aria-hidden sx={{ color: iconTint(position), fontSize: 28 }} />
          <span
            style={{
              ...textStyle(theme.titleText, 15, 700),
              flex: 1,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {service.name}
          </span>
          <span
            aria-hidden
            style={{
              display: 'grid',
              placeItems: 'center',
              width: 28,
              height: 28,
              borderRadius: 6,
              backgroundColor: theme.primary,
              color: '#FFFFFF',
            }}
          >
            {/* In px, as its badge is: a picture, not text. */}
            {open ? <KeyboardArrowDownIcon sx={badgeIcon} /> : <KeyboardArrowUpIcon sx={badgeIcon} />}
          </span>
        </ButtonBase>
      </Card>
      {open && (
        <ul id={listId} style={{ listStyle: 'none', margin: 0, padding: 0 }}>
          {service.services.map((sub) => (
            <li key={sub.id}>
              <SubTypeServiceItem
                subService={sub}
                onTap={() => _showCartListView(sub, service.name, service.id)}
              />
            </li>
          ))}
        </ul>
      )}
      {dialog}
    </section>
  );
}
