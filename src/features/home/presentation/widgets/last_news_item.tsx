/*
 * Shows one news record as a card that is a single tap target from edge to edge. A tap hands the
 * whole record to the '/newsItem' route, and Picture copes by itself with a null or failing photo.
 */
import { Card, CardActionArea } from '@mui/material';
import { argb, textStyle } from '@/core/config';
import { Nav } from '@/core/navigator/route_facility';
import type { LastNews } from '../../data/home_models';
import { Picture } from './picture';

/** A news slide: picture and one line of title; a tap opens the news item. */
export function LastNewsItem({ item }: { item: LastNews }) {
  // The title's three leading spaces survive as an indent only under white-space 'pre', which also
  // keeps the text on one line for the ellipsis.
  return (
    <Card elevation={1} sx={{ borderRadius: '10px', backgroundColor: '#FFFFFF', height: 'calc(100% - 4px)' }}>
      <CardActionArea
        onClick={() => Nav.toNamed('/newsItem', item)}
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
          height: '100%',
          justifyContent: 'flex-start',
        }}
      >
        <Picture src={item.photo} width="100%" height={180} />
        <div style={{ height: 10 }} />
        <span
          style={{
            ...textStyle(argb(0xff5e5e5f), 15, 700),
            whiteSpace: 'pre',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            textAlign: 'start',
          }}
        >
          {'   ' + item.title}
        </span>
      </CardActionArea>
    </Card>
  );
}
