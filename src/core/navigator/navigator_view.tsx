import { startTransition, Suspense, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { CircularProgress } from '@mui/material';
import { tr } from '../../localization/localization_service';
import { LoadBoundary } from '../widgets/load_boundary';
import { ScreenAppBar } from '../widgets/screen_app_bar';
import type { RouteName } from './route_args';
import { RouteContext, ScreenShowingContext } from './route_context';
import { routeFacility } from './route_facility';

export interface RoutePage {
  name: RouteName;
  page: ComponentType;
  /** Fetches the screen's code ahead, for a screen whose code loads on first use. */
  load?: () => Promise<unknown>;
}

function Loading() {
  return (
    <div style={{ display: 'grid', placeItems: 'center', height: '100%' }}>
      <CircularProgress aria-label={tr('loading')} />
    </div>
  );
}

/**
 * A layer's screen. A screen built ahead is drawn in a render that yields to the browser, so
 * building it never holds up the screen in front; a screen opened directly is drawn at once.
 */
function LayerContent({ ahead, children }: { ahead: boolean; children: ReactNode }) {
  const [drawn, setDrawn] = useState(!ahead);
  useEffect(() => {
    if (!drawn) startTransition(() => setDrawn(true));
  }, [drawn]);
  return drawn ? children : null;
}

/**
 * Every screen of the stack stays mounted; only the top one is visible and reachable. A screen
 * prepared ahead lies beneath them all, built but hidden, until it replaces the top one.
 */
export const NavigatorView = observer(function NavigatorView({ routes }: { routes: readonly RoutePage[] }) {
  const stack = routeFacility.stack;
  const prepared = routeFacility.prepared;
  const layers = prepared ? [prepared, ...stack] : stack;
  return (
    <>
      {layers.map((entry, index) => {
        const top = index === layers.length - 1;
        const Page = routes.find((r) => r.name === entry.name)?.page;
        return (
          <div
            key={entry.key}
            className="route-layer"
            data-route={entry.name}
            aria-hidden={top ? undefined : true}
            inert={top ? undefined : true}
            style={{ visibility: top ? 'visible' : 'hidden', zIndex: index }}
          >
            <RouteContext.Provider value={entry}>
              <ScreenShowingContext.Provider value={top}>
                <LayerContent ahead={entry === prepared}>
                  <LoadBoundary header={<ScreenAppBar title="" />}>
                    <Suspense fallback={<Loading />}>{Page ? <Page /> : <UnknownRoute />}</Suspense>
                  </LoadBoundary>
                </LayerContent>
              </ScreenShowingContext.Provider>
            </RouteContext.Provider>
          </div>
        );
      })}
    </>
  );
});

function UnknownRoute() {
  return null;
}
