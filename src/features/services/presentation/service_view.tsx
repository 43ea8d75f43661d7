/*
 * Lays out the catalogue screen: an app bar, then the search wrapped around the category list. One
 * controller is shared by both, so the list and the search work on the same load. Taps on a card
 * go back to the controller, which holds the single open section.
 */
import { observer } from 'mobx-react-lite';
import { CircularProgress } from '@mui/material';
import { ScreenAppBar } from '@/core/widgets/screen_app_bar';
import { useController } from '@/core/state/use_controller';
import { tr } from '@/localization/localization_service';
import { ServiceController } from './service_controller';
import { CardServiceItem } from './widgets/card_service_item';
import { ServiceSearch } from './widgets/service_search';

/**
 * It must stay an observer: it reads the loading flag, the list and the open section itself, while
 * `ServiceView` only hands the controller on.
 */
const Body = observer(function Body({ controller }: { controller: ServiceController }) {
  if (controller.isLoading) {
    return (
      <div style={{ display: 'grid', placeItems: 'center', flex: 1, paddingTop: 48 }}>
        <CircularProgress aria-label={tr('loading')} />
      </div>
    );
  }
  // After a failed first load the list is still empty, so this area stays blank.
  return (
    <div style={{ flex: 1, paddingTop: 8, paddingBottom: 16 }}>
      {controller.services.map((service, position) => (
        <CardServiceItem
          key={service.id}
          service={service}
          position={position}
          expandedSection={controller.expandedSection}
          onToggle={(p) => controller.toggleSection(p)}
        />
      ))}
    </div>
  );
});

/** The services catalogue: categories that open to their services. */
export function ServiceView() {
  const controller = useController(ServiceController, () => new ServiceController());
  return (
    <main style={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
      <ScreenAppBar title={tr('services')} tone="primary" height={70} />
      <ServiceSearch controller={controller}>
        <Body controller={controller} />
      </ServiceSearch>
    </main>
  );
}
