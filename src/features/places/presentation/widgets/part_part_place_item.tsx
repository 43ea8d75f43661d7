import { ButtonBase } from '@mui/material';
import ArrowBackIosNewIcon from '@mui/icons-material/ArrowBackIosNew';
import { Nav } from '@/core/navigator/route_facility';
import { showSnackbar } from '@/core/snackbar';
import { tr } from '@/localization/localization_service';
import { member, placesOf, textOf } from '../place_data';
import { PlaceRowBadge, PlaceRowName } from './place_row_parts';
import { focusRing } from './place_styles';
import { theme } from '@/core/config';

// Its texts come into the catalogue with its code.

/** Red of the "no places" snack bar (drawn at half opacity). */
const noPlacesColour = 0xffd90000;

/** A branch row: opens the branch page, or says that the branch has no places. */
export function PartPartPlaceItem({ branch }: { branch: unknown }) {
  const name = textOf(member(branch, 'Name'));
  const open = () => {
    if (placesOf(branch).length > 0) Nav.toNamed('/PartPartPlacesView', branch);
    else
      showSnackbar(tr('error'), tr('no_places'), noPlacesColour, {
        title: { size: 15, weight: 700 },
        message: { size: 14, weight: 600 },
      });
  };
  return (
    <li style={{ listStyle: 'none', marginInlineStart: 20, marginBottom: 6 }}>
      <ButtonBase
        onClick={open}
        sx={{
          width: '100%',
          minHeight: 48,
          justifyContent: 'space-between',
          gap: 1,
          padding: '8px 12px',
          borderRadius: '10px',
          background: '#FFFFFF',
          textAlign: 'start',
          ...focusRing,
        }}
      >
        <PlaceRowName name={name} />
        <PlaceRowBadge size={24} radius={4} background="rgba(0, 0, 0, 0.12)">
          {/* Forward points to the left in a right-to-left layout. */}
          <ArrowBackIosNewIcon sx={{ fontSize: 10, color: theme.black }} />
        </PlaceRowBadge>
      </ButtonBase>
    </li>
  );
}
