import { Card } from '@mui/material';
import { argb, textStyle, theme } from '@/core/config';
import { tr, type TextKey } from '@/localization/localization_service';

export interface CardNewsItemProps {
  /** Catalogue key of the card's heading. */
  textKey: TextKey;
  /** The text shown under the heading. */
  value: string;
}

/** A titled text card: heading from the catalogue, a thin divider, then the value on as many lines as it needs. */
export function CardNewsItem({ textKey, value }: CardNewsItemProps) {
  return (
    <Card elevation={1} sx={{ borderRadius: '10px' }}>
      <div
        style={{
          padding: '15px 25px',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-start',
        }}
      >
        <div style={{ height: 10 }} />
        <h2 style={{ ...textStyle(theme.primary, 20, 700), margin: 0 }}>{tr(textKey)}</h2>
        <div style={{ height: 10 }} />
        <hr
          style={{
            alignSelf: 'stretch',
            height: 1,
            margin: 0,
            border: 'none',
            backgroundColor: argb(0xffc7c5c5),
          }}
        />
        <div style={{ height: 15 }} />
        <p
          style={{
            ...textStyle(argb(0xff393939), 16, 600),
            margin: 0,
            whiteSpace: 'pre-wrap',
            overflowWrap: 'anywhere',
          }}
        >
          {value}
        </p>
        <div style={{ height: 15 }} />
      </div>
    </Card>
  );
}
