/*
 * Shows one social record as a plain card with no click handler. The photo takes a fixed 410px,
 * and the caption and date share the row under it.
 */
import { Card } from '@mui/material';
import { argb, textStyle } from '@/core/config';
import type { Social } from '../../data/home_models';
import { Picture } from './picture';

/** A social-activity slide: picture, caption and date. Not tappable. */
export function SocialItem({ item }: { item: Social }) {
  // One colour serves both the caption and the date.
  const colour = argb(0xff5e5e5f);
  // With minWidth 0 the caption can shrink below its text width and end in an ellipsis, while
  // nowrap keeps the date whole beside it.
  return (
    <Card
      elevation={1}
      sx={{
        borderRadius: '10px',
        backgroundColor: '#FFFFFF',
        height: 'calc(100% - 4px)',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <Picture src={item.photo} width="100%" height={410} />
      <div style={{ height: 10 }} />
      <div style={{ display: 'flex', alignItems: 'baseline', gap: 8, paddingInlineEnd: 8 }}>
        <span
          style={{
            ...textStyle(colour, 15, 700),
            flex: 1,
            minWidth: 0,
            whiteSpace: 'pre',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {'   ' + item.text}
        </span>
        <span className="ltr" style={{ ...textStyle(colour, 13, 400), whiteSpace: 'nowrap' }}>
          {item.created_at}
        </span>
      </div>
    </Card>
  );
}
