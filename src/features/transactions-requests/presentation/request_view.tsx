import { useEffect } from 'react';
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { CircularProgress, Fab } from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import { textStyle, theme } from '../../../core/config';
import { useRouteEntry } from '../../../core/navigator/route_context';
import { Nav, routeFacility } from '../../../core/navigator/route_facility';
import { useController } from '../../../core/state/use_controller';
import { tr } from '../../../localization/localization_service';
import { RequestController } from './request_controller';
import { CardRequestItem } from './widgets/card_request_item';

/** The list is fetched afresh on every showing: each mount, and each return to this screen. */
function rebuild(controller: RequestController): () => void {
  controller.refresh();
  let frame = 0;
  const timer = setTimeout(() => {
    frame = requestAnimationFrame(() => controller.init());
  }, 0);
  return () => {
    clearTimeout(timer);
    cancelAnimationFrame(frame);
  };
}

const Body = observer(function Body({ controller }: { controller: RequestController }) {
  if (controller.isLoading) {
    return (
      <div style={{ display: 'grid', placeItems: 'center', paddingTop: 64 }}>
        <CircularProgress aria-label="جارٍ التحميل" />
      </div>
    );
  }
  return (
    <div style={{ paddingBottom: 96 }}>
      <h2 style={{ ...textStyle('#2A3E50', 20, 700), margin: '16px 16px 8px' }}>{tr('requests')}</h2>
      {controller.requests.length > 0 ? (
        controller.requests.map((request) => <CardRequestItem key={request.id} request={request} />)
      ) : (
        <p style={{ ...textStyle(theme.primary, 20, 700), textAlign: 'center', marginTop: 48 }}>
          {tr('no_request_data')}
        </p>
      )}
    </div>
  );
});

/** The citizen's requests, with the button that starts a new one. */
export function RequestView() {
  const controller = useController(() => new RequestController());
  const route = useRouteEntry();

  useEffect(() => {
    let cancel = rebuild(controller);
    // Screens opened above this one leave it mounted; coming back to it shows it anew.
    const stop = reaction(
      () => routeFacility.current?.key === route?.key,
      (isTop) => {
        if (!isTop) return;
        cancel();
        cancel = rebuild(controller);
      },
    );
    return () => {
      stop();
      cancel();
    };
  }, [controller, route]);

  return (
    <section style={{ position: 'relative', minHeight: '100%' }}>
      <Body controller={controller} />
      <Fab
        aria-label={tr('add_service')}
        onClick={() => Nav.toNamed('/service')}
        sx={{
          position: 'fixed',
          insetInlineEnd: 16,
          bottom: 88,
          backgroundColor: '#FFFFFF',
          color: theme.primary,
          '&:hover': { backgroundColor: '#F5F5F5' },
        }}
      >
        <AddIcon />
      </Fab>
    </section>
  );
}
