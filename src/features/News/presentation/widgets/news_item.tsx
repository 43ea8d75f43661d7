/*
 * Draws one tappable card for a news entry: a picture box at the start, a title clamped to two
 * lines with the date tag below it, and a forward arrow at the end. It holds no state; the look
 * follows from the entry and its position in the list. A tap hands the whole entry to the
 * '/newsItem' route as its argument, so the detail page can draw from it without looking the entry
 * up again.
 */
import { Card, CardActionArea } from '@mui/material';
import ArrowForwardIosIcon from '@mui/icons-material/ArrowForwardIos';
import { argb, rem, textStyle, theme } from '@/core/config';
import { Nav } from '@/core/navigator/route_facility';
import type { LastNews } from '@/features/home/data/home_models';
import { Picture } from '@/features/home/presentation/widgets/picture';

/** One row of the news list; rows alternate white and light grey. */
export function NewsItem({ item, index }: { item: LastNews; index: number }) {
  // Odd positions get the grey, so index 0 is white, 1 grey and 2 white again. The picture box,
  // the spacers and the arrow sit beside one flexible text column; its minWidth of 0 lets it
  // shrink below its content's width, so a long title wraps and is cut instead of pushing the
  // arrow out of the card.
  return (
    <Card
      elevation={1}
      data-testid="news-row"
      sx={{ borderRadius: '10px', backgroundColor: index % 2 === 1 ? argb(0xfff3f3f3) : '#FFFFFF' }}
    >
      <CardActionArea
        onClick={() => Nav.toNamed('/newsItem', item)}
        sx={{ display: 'flex', alignItems: 'center', padding: '15px 10px' }}
      >
        <div
          style={{
            width: 90,
            height: 75,
            borderRadius: 10,
            background: theme.primary,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            overflow: 'hidden',
            flex: 'none',
          }}
        >
          <Picture src={item.photo} width={90} height={70} fit="cover" radius={10} />
        </div>
        <div style={{ width: 12, flex: 'none' }} />
        <div
          style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}
        >
          <span
            style={{
              ...textStyle(argb(0xff474949), 15, 700),
              // Always two lines, so short and long titles give rows of one height.
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              whiteSpace: 'pre-line',
              lineHeight: rem(24),
              minHeight: rem(48),
              overflowWrap: 'anywhere',
            }}
          >
            {item.title + '\n'}
          </span>
          <div style={{ height: 5 }} />
          <div style={{ alignSelf: 'stretch', display: 'flex', justifyContent: 'flex-end' }}>
            <span
              className="ltr"
              style={{
                ...textStyle(argb(0xff615555), 11, 600),
                background: argb(0x4cf5aaaa),
                whiteSpace: 'pre',
              }}
            >
              {'   ' + item.date_add + '   '}
            </span>
          </div>
        </div>
        <div style={{ width: 5, flex: 'none' }} />
        {/* Forward points left in a right-to-left layout. */}
        <ArrowForwardIosIcon
          aria-hidden="true"
          sx={{ fontSize: 13, color: theme.primary, transform: 'scaleX(-1)' }}
        />
      </CardActionArea>
    </Card>
  );
}
