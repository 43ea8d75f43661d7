/*
 * Puts a search field over the catalogue and draws the services it finds. The controller supplies
 * the loaded list and the loading flag, `SearchPart` gets the finder through a lazy import, and
 * each hit becomes a button. A tap passes the hit's service and category to the same details hook
 * that the category cards use, so both ways lead to the same dialog.
 */
import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { ButtonBase } from '@mui/material';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import { textStyle, theme } from '@/core/config';
import { MarkedText, SearchPart } from '@/core/widgets/search_part';
import { tr } from '@/localization/localization_service';
import type { ServiceController } from '../service_controller';
import type { ServiceHit } from '../service_search';
import { useServiceDetails } from './service_details_dialog';

/**
 * The module is imported on demand, so the search code can stay out of the screen's first bundle.
 * Only the type `ServiceHit` is imported statically, and that is erased; a static value import
 * would undo the split.
 */
const loadFinder = () => import('../service_search').then((m) => m.findServices);

/** One service found: its name, and under it its category and execution time. */
function ServiceHitItem({ hit, onTap }: { hit: ServiceHit; onTap: () => void }) {
  return (
    <li style={{ listStyle: 'none' }}>
      <ButtonBase
        onClick={onTap}
        aria-haspopup="dialog"
        sx={{
          width: '100%',
          p: 1.5,
          gap: 1,
          my: 0.5,
          borderRadius: 2,
          backgroundColor: '#FFFFFF',
          justifyContent: 'flex-start',
          textAlign: 'start',
          '&.Mui-focusVisible': { outline: `2px solid ${theme.primary}`, outlineOffset: -2 },
        }}
      >
        <span style={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <span style={textStyle(theme.titleText, 15, 700)}>
            <MarkedText parts={hit.name} />
          </span>
          <span style={textStyle('#5F5F5F', 13, 600)}>
            <MarkedText parts={hit.categoryName} />
            {' · '}
            <MarkedText parts={hit.executionTime} />
          </span>
        </span>
        <ChevronLeftIcon aria-hidden fontSize="small" sx={{ color: theme.titleText }} />
      </ButtonBase>
    </li>
  );
}

/**
 * The catalogue's search: a field over the list (`children`) that finds services in the catalogue
 * as last loaded. A result opens the service's details, as its row in the list does.
 */
export const ServiceSearch = observer(function ServiceSearch({
  controller,
  children,
}: {
  /**
   * `allServices` is the list to search: each successful load replaces it with the loaded array,
   * and the finder builds one index per list.
   */
  controller: ServiceController;
  children: ReactNode;
}) {
  // One dialog serves all the hits. It is rendered beside `SearchPart`, not inside a hit, so its
  // state does not depend on the result rows staying on screen. Hits are keyed by category and
  // service id together, such as `1-102`, which keeps rows distinct even if two categories share a
  // service id.
  const { show, dialog } = useServiceDetails();
  return (
    <>
      <SearchPart
        label={tr('search_service')}
        data={controller.allServices}
        busy={controller.isLoading}
        load={loadFinder}
        fieldPadding="16px 12px 0"
        renderHits={(hits) => (
          <ul style={{ margin: 0, padding: '0 12px 16px' }}>
            {hits.map((hit) => (
              <ServiceHitItem
                key={`${hit.category.id}-${hit.subService.id}`}
                hit={hit}
                onTap={() => show(hit.subService, hit.category.name, hit.category.id)}
              />
            ))}
          </ul>
        )}
      >
        {children}
      </SearchPart>
      {dialog}
    </>
  );
});
