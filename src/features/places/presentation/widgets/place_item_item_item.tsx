import { Button } from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import PhoneIcon from '@mui/icons-material/Phone';
import { theme } from '../../../../core/config';
import { tr } from '../../../../localization/localization_service';
import { member, textOf } from '../place_data';
import { PlaceDescription } from './place_description';
import { lines, placeText } from './place_styles';

export interface PlaceItemItemItemProps {
  place: unknown;
  onCall: () => void;
  onDetails?: () => void;
  showDetails: boolean;
}

const halfStyle = {
  flex: 1,
  minWidth: 0,
  minHeight: 48,
  gap: '7px',
  color: theme.primary,
  borderRadius: '8px',
} as const;

const iconSx = { fontSize: 25, color: theme.primary, flexShrink: 0 } as const;

/** A place card: the name, then the call button beside the details button (or the description). */
export function PlaceItemItemItem({ place, onCall, onDetails, showDetails }: PlaceItemItemItemProps) {
  const name = textOf(member(place, 'Name'));
  const mobile = textOf(member(place, 'mobile'));
  const sub = textOf(member(place, 'sub'));
  const valueText = { ...placeText(15, 700), ...lines(2), textAlign: 'center' as const };
  return (
    <article
      aria-label={name}
      // flow-root keeps the strip's 10 of margin inside the card instead of collapsing through its top.
      style={{
        display: 'flow-root',
        background: '#FFFFFF',
        borderRadius: 12,
        marginBottom: 10,
        paddingBottom: 6,
      }}
    >
      <h2
        style={{
          ...placeText(15, 700, theme.primary),
          margin: 10,
          padding: '8px 10px',
          borderRadius: 8,
          background: '#FCE8E8',
          textAlign: 'center',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {name}
      </h2>
      <div style={{ display: 'flex', alignItems: 'center', padding: '0 6px' }}>
        <Button onClick={onCall} sx={halfStyle}>
          <PhoneIcon sx={iconSx} aria-hidden="true" />
          <span className="ltr" style={valueText}>
            {mobile}
          </span>
        </Button>
        <div aria-hidden="true" style={{ width: 1, height: 30, background: '#D6D6D6', flexShrink: 0 }} />
        {showDetails ? (
          <Button onClick={() => onDetails?.()} sx={halfStyle}>
            <span style={valueText}>{tr('show_details')}</span>
            {/* Forward points to the left in a right-to-left layout. */}
            <ArrowBackIcon sx={iconSx} aria-hidden="true" />
          </Button>
        ) : (
          <PlaceDescription text={sub} />
        )}
      </div>
    </article>
  );
}
