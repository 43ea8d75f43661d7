import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { ButtonBase } from '@mui/material';
import ArrowBackIosNewIcon from '@mui/icons-material/ArrowBackIosNew';
import { theme } from '@/core/config';
import { Nav } from '@/core/navigator/route_facility';
import { MarkedText, SearchPart } from '@/core/widgets/search_part';
import { tr } from '@/localization/localization_service';
import type { PlaceController } from '../place_controller';
import type { PlaceHit } from '../place_search';
import { placeCard, placeText } from './place_styles';

const loadFinder = () => import('../place_search').then((m) => m.findPlaces);

/** One place found: its name, its branch and its number; a tap opens its page. */
function PlaceHitItem({ hit }: { hit: PlaceHit }) {
  return (
    <li style={{ listStyle: 'none', marginBottom: 8 }}>
      <ButtonBase onClick={() => Nav.toNamed('/PartPartPartItemView', hit.place)} sx={placeCard}>
        <span style={{ display: 'flex', flexDirection: 'column', gap: 2, minWidth: 0 }}>
          <span style={placeText(15, 700, theme.primary)}>
            <MarkedText parts={hit.name} />
          </span>
          <span style={placeText(13, 600)}>
            <MarkedText parts={hit.branch} />
            {' · '}
            <bdi dir="ltr">
              <MarkedText parts={hit.number} />
            </bdi>
          </span>
        </span>
        {/* Forward points to the left in a right-to-left layout. */}
        <ArrowBackIosNewIcon aria-hidden sx={{ fontSize: 14, color: theme.black }} />
      </ButtonBase>
    </li>
  );
}

/** The guide's search: a field over the categories (`children`) that finds places in the whole file. */
export const PlaceSearch = observer(function PlaceSearch({
  controller,
  children,
}: {
  controller: PlaceController;
  children: ReactNode;
}) {
  return (
    <SearchPart
      label={tr('search_place')}
      data={controller.places}
      load={loadFinder}
      renderHits={(hits) => (
        <ul style={{ margin: 0, padding: 0 }}>
          {hits.map((hit, i) => (
            <PlaceHitItem key={i} hit={hit} />
          ))}
        </ul>
      )}
    >
      {children}
    </SearchPart>
  );
});
