import { Button } from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import PhoneIcon from '@mui/icons-material/Phone';
import { theme } from '@/core/config';
import { tr } from '@/localization/localization_service';
import { member, textOf } from '../place_data';
import { PlaceDescription } from './place_description';
import { placeText } from './place_styles';
import './place_card.css';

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

/**
 * The call and details buttons: never narrower than their one-line content, so a number stays whole;
 * where both do not fit as equal halves (a 320 px screen), each takes what it needs. Tight spacing
 * lets both fit from 320 px on.
 */
const wholeHalf = { ...halfStyle, minWidth: 'max-content', padding: '6px 2px', gap: '4px' } as const;

const iconSx = { fontSize: 25, color: theme.primary, flexShrink: 0 } as const;

/** A place card: the name, then the call button beside the details button (or the description). */
export function PlaceItemItemItem({ place, onCall, onDetails, showDetails }: PlaceItemItemItemProps) {
  const name = textOf(member(place, 'Name'));
  // Shown as the file writes it; only the dialled address drops its spaces.
  const mobile = textOf(member(place, 'mobile'));
  const sub = textOf(member(place, 'sub'));
  // A number and the button's text each stay whole on one line; the description may take two.
  const oneLine = { ...placeText(15, 700), whiteSpace: 'nowrap' as const };
  return (
    <article
      aria-label={name}
      className="place-card"
      // flow-root keeps the strip's 10 of margin inside the card instead of collapsing through its top.
      style={{
        display: 'flow-root',
        background: '#FFFFFF',
        borderRadius: 12,
        marginBottom: 10,
        paddingBottom: 6,
      }}
    >
      {/* One line, cut with an ellipsis; at a large text size it wraps instead (place_card.css). */}
      <h2
        className="place-card-name"
        style={{
          ...placeText(15, 700, theme.primary),
          margin: 10,
          padding: '8px 10px',
          borderRadius: 8,
          background: '#FCE8E8',
          textAlign: 'center',
        }}
      >
        {name}
      </h2>
      {/* Where the text size leaves no room for both on one line, the second goes under the first. */}
      <div style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', padding: '0 2px' }}>
        <Button onClick={onCall} sx={wholeHalf}>
          <PhoneIcon sx={iconSx} aria-hidden="true" />
          <span className="ltr" style={oneLine}>
            {mobile}
          </span>
        </Button>
        <div aria-hidden="true" style={{ width: 1, height: 30, background: '#D6D6D6', flexShrink: 0 }} />
        {showDetails ? (
          <Button onClick={() => onDetails?.()} sx={wholeHalf}>
            <span style={oneLine}>{tr('show_details')}</span>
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
