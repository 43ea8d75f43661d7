import { Suspense, type ComponentType } from 'react';
import { observer } from 'mobx-react-lite';
import { CircularProgress } from '@mui/material';
import { RouteContext } from './route_context';
import { routeFacility } from './route_facility';

export interface RoutePage {
  name: string;
  page: ComponentType;
}

function Loading() {
  return (
    <div style={{ display: 'grid', placeItems: 'center', height: '100%' }}>
      <CircularProgress aria-label="جارٍ التحميل" />
    </div>
  );
}

/** Every screen of the stack stays mounted; only the top one is visible and reachable. */
export const NavigatorView = observer(function NavigatorView({ routes }: { routes: readonly RoutePage[] }) {
  const stack = routeFacility.stack;
  return (
    <>
      {stack.map((entry, index) => {
        const top = index === stack.length - 1;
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
              <Suspense fallback={<Loading />}>{Page ? <Page /> : <UnknownRoute />}</Suspense>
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
