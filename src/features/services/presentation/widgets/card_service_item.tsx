import { useState } from 'react';
import { ButtonBase, Card, Dialog, DialogContent } from '@mui/material';
import KeyboardArrowDownIcon from '@mui/icons-material/KeyboardArrowDown';
import KeyboardArrowUpIcon from '@mui/icons-material/KeyboardArrowUp';
import MiscellaneousServicesIcon from '@mui/icons-material/MiscellaneousServices';
import { textStyle, theme } from '@/core/config';
import { Nav } from '@/core/navigator/route_facility';
import { useBackCloses } from '@/core/navigator/use_back_closes';
import type { Service, SubService } from '../../data/models/service';
import { ServiceDetailsDlg } from './service_details_dlg';
import { SubTypeServiceItem } from './sub_type_service_item';

const badgeIcon = { fontSize: 20 } as const;

/** Icon tint by position: every third card light blue, then green on odd and amber on even. */
export function iconTint(position: number): string {
  if (position % 3 === 0) return '#03A9F4';
  return position % 2 === 1 ? '#4CAF50' : '#FFC107';
}

interface DetailsTarget {
  subService: SubService;
  categoryName: string;
  categoryId: number;
}

export interface CardServiceItemProps {
  service: Service;
  position: number;
  expandedSection: number;
  onToggle: (position: number) => void;
}

/** One category: its card, and below it its services while it is open. */
export function CardServiceItem({ service, position, expandedSection, onToggle }: CardServiceItemProps) {
  const open = expandedSection === position + 1;
  const [details, setDetails] = useState<DetailsTarget | null>(null);
  const listId = `category-${service.id}-services`;
  // Going back closes the details, and the catalogue stays as it is.
  useBackCloses(details !== null, () => setDetails(null));

  const _showCartListView = (subService: SubService, categoryName: string, categoryId: number) =>
    setDetails({ subService, categoryName, categoryId });

  const ontt = (subService: SubService, categoryName: string, categoryId: number) => {
    setDetails(null);
    Nav.toNamed('/AddServiceView', [subService, categoryName, categoryId]);
  };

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
      <Dialog
        open={details !== null}
        onClose={() => setDetails(null)}
        aria-labelledby={details ? `details-${details.subService.id}` : undefined}
        slotProps={{ paper: { sx: { borderRadius: 4, width: '100%', mx: 2 } } }}
      >
        <DialogContent sx={{ pt: 3 }}>
          {details && (
            <ServiceDetailsDlg
              subService={details.subService}
              categoryName={details.categoryName}
              onAdd={() => ontt(details.subService, details.categoryName, details.categoryId)}
            />
          )}
        </DialogContent>
      </Dialog>
    </section>
  );
}
