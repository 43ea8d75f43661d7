import { useCallback, useEffect, useRef } from 'react';
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { CircularProgress, Fab } from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import { textStyle, theme } from '@/core/config';
import { useRouteEntry } from '@/core/navigator/route_context';
import { Nav, routeFacility } from '@/core/navigator/route_facility';
import { useController } from '@/core/state/use_controller';
import { FailedLoad } from '@/core/widgets/failed_load';
import { tr } from '@/localization/localization_service';
import { RequestController } from './request_controller';
import { CardRequestItem } from './widgets/card_request_item';
import { NoticeOffer } from './request_watch/notice_offer';

// Its texts come into the catalogue with its code.

/** One showing of the list: the creation steps again, then `init` once the frame is drawn. */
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

// The add button floats over the list's end; the list ends this far below its last card, the button's
// height and its margins, so scrolled to the end no card lies under the button.
const fabSize = 80;
const fabMargin = 16;
const fabClearance = fabSize + 2 * fabMargin;

const Body = observer(function Body({ controller }: { controller: RequestController }) {
  if (controller.isLoading) {
    return (
      <div style={{ display: 'grid', placeItems: 'center', paddingTop: 64 }}>
        <CircularProgress aria-label={tr('loading')} />
      </div>
    );
  }
  return (
    <div style={{ paddingBottom: fabClearance }}>
      <h2 style={{ ...textStyle('#2A3E50', 20, 700), margin: '16px 16px 8px' }}>{tr('requests')}</h2>
      {controller.watch && <NoticeOffer watch={controller.watch} />}
      {/* A failed fetch is no answer: it never reads as "no requests". */}
      {controller.loadFailed && (
        <FailedLoad message={tr('requests_load_failed')} onRetry={() => void controller.getRequests()} />
      )}
      {controller.requests.length > 0 ? (
        controller.requests.map((request) => (
          <CardRequestItem
            key={request.id}
            request={request}
            previous={controller.watch?.marks.get(request.request_no)}
          />
        ))
      ) : controller.loadFailed ? null : (
        <p style={{ ...textStyle(theme.primary, 20, 700), textAlign: 'center', marginTop: 48 }}>
          {tr('no_request_data')}
        </p>
      )}
    </div>
  );
});

// The ring goes inside: the list fills the tab's width, so one outside it would not show.
const listStyle = {
  flex: 1,
  minHeight: 0,
  overflowY: 'auto',
  overflowX: 'hidden',
  outlineOffset: -4,
} as const;

/** The citizen's requests, with the button that starts a new one. */
export function RequestView() {
  const controller = useController(RequestController, () => new RequestController());
  const route = useRouteEntry();
  const box = useRef<HTMLElement>(null);
  const shown = useRef(false);
  const cancel = useRef<() => void>(() => {});

  // Shown again (its tab chosen, or the screens above it closed): fetch afresh.
  const check = useCallback(() => {
    const el = box.current;
    const visible =
      el !== null && el.closest('[hidden]') === null && routeFacility.current?.key === route?.key;
    if (visible !== shown.current) controller.tabShowing(visible);
    if (visible && !shown.current) {
      cancel.current();
      cancel.current = rebuild(controller);
    }
    shown.current = visible;
  }, [controller, route]);

  useEffect(() => check());
  useEffect(() => {
    const stop = reaction(() => routeFacility.current?.key, check);
    return () => {
      stop();
      cancel.current();
    };
  }, [check]);

  return (
    <section
      ref={box}
      style={{ position: 'relative', display: 'flex', flexDirection: 'column', height: '100%' }}
    >
      <div tabIndex={0} role="region" aria-label={tr('requests')} style={listStyle}>
        <Body controller={controller} />
      </div>
      <Fab
        aria-label={tr('add_service')}
        onClick={() => Nav.toNamed('/service')}
        sx={{
          position: 'absolute',
          insetInlineEnd: fabMargin,
          bottom: fabMargin,
          minWidth: fabSize,
          minHeight: fabSize,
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
