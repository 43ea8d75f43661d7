import { textStyle, theme } from '@/core/config';
import { tr } from '@/localization/localization_service';
import type { Request } from '../../data/models/request';
import type { SeenState } from '../../data/request_watch/seen_states';

const twoLines = {
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical' as const,
  overflow: 'hidden',
  margin: 0,
};

/** The mark of a changed state: the primary colour on a pale ground, well above the contrast it needs. */
const markStyle = {
  ...textStyle(theme.primary, 14, 900),
  backgroundColor: '#FDECEC',
  borderRadius: 6,
  padding: '1px 6px',
} as const;

/**
 * One of the citizen's requests: number, service, category and its state; marked, with the state it
 * was shown in before, when `previous` says it changed since.
 */
export function CardRequestItem({ request, previous }: { request: Request; previous?: SeenState }) {
  return (
    <article
      aria-label={`${tr('order_id')} ${request.request_no}`}
      style={{
        display: 'flex',
        gap: 8,
        backgroundColor: '#FFFFFF',
        // Strongly rounded top-left and bottom-right corners, the other two square.
        borderRadius: '40px 0 40px 0',
        boxShadow: '0 1px 4px rgba(0, 0, 0, 0.12)',
        margin: '8px 12px',
        padding: '16px 20px 0 0',
      }}
    >
      <div style={{ flex: 1, paddingBottom: 16 }}>
        <p style={{ ...textStyle(theme.primary, 15, 900), ...twoLines }}>
          {tr('order_id')} : <span className="ltr">{request.request_no}</span>
        </p>
        <p style={{ ...textStyle(theme.darkGrey, 15, 900), ...twoLines }}>
          {tr('type_service')} : {request.service.name}
        </p>
        <p style={{ ...textStyle(theme.darkGrey, 14, 700), ...twoLines }}>
          {tr('part_service')} : {request.service_category.name}
        </p>
        {previous && (
          <p style={{ ...textStyle(theme.darkGrey, 14, 700), margin: '6px 0 0' }}>
            <span style={markStyle}>{tr('state_changed')}</span>{' '}
            <span>{tr('state_was').replace('{state}', previous.name)}</span>
          </p>
        )}
      </div>
      <span
        style={{
          ...textStyle('#FFFFFF', 15, 700),
          // The last item of the row: the bottom-left corner of the card.
          alignSelf: 'flex-end',
          flex: 'none',
          padding: '4px 6px',
          width: 90,
          minHeight: 32,
          display: 'grid',
          placeItems: 'center',
          textAlign: 'center',
          backgroundColor: theme.primary,
          borderRadius: 8,
        }}
      >
        {request.status.name}
      </span>
    </article>
  );
}
