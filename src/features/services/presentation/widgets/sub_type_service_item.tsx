/*
 * Draws one tappable service row, indented from its category, with the service's name and a
 * chevron badge. The whole row is a single button, so a tap anywhere in it runs `onTap`. The row
 * holds no state.
 */
import { ButtonBase, Card } from '@mui/material';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import { textStyle, theme } from '@/core/config';
import type { SubService } from '../../data/models/service';

/**
 * These properties work as a set: the line clamp takes effect only on a vertical `-webkit-box`,
 * and the overflow setting hides the third line onwards. `as const` keeps the literal type, which
 * the `style` prop needs once this is spread into it.
 */
const twoLines = {
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical' as const,
  overflow: 'hidden',
};

/** One service row under an open category. */
export function SubTypeServiceItem({ subService, onTap }: { subService: SubService; onTap: () => void }) {
  // The 32px indent uses a logical margin, so it follows the text direction. The focus ring is 2px
  // wide with an offset of -2, which draws it inside the button's edge.
  return (
    <Card
      elevation={0}
      sx={{ backgroundColor: 'transparent', marginInlineStart: '32px', marginInlineEnd: '12px', my: 0.25 }}
    >
      <ButtonBase
        onClick={onTap}
        aria-haspopup="dialog"
        sx={{
          width: '100%',
          p: 1,
          gap: 1,
          justifyContent: 'flex-start',
          textAlign: 'start',
          '&.Mui-focusVisible': { outline: `2px solid ${theme.primary}`, outlineOffset: -2 },
        }}
      >
        <span style={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
          <span style={{ ...textStyle(theme.titleText, 15, 700), ...twoLines }}>{subService.name}</span>
          <span aria-hidden style={{ ...textStyle('#5F5F5F', 13, 600), ...twoLines }}>
            {subService.name}
          </span>
        </span>
        <span
          aria-hidden
          style={{
            display: 'grid',
            placeItems: 'center',
            width: 26,
            height: 26,
            borderRadius: 6,
            backgroundColor: 'rgba(0, 0, 0, 0.12)',
            color: theme.titleText,
          }}
        >
          {/* In px, as its badge is: a picture, not text. */}
          <ChevronLeftIcon sx={{ fontSize: 20 }} />
        </span>
      </ButtonBase>
    </Card>
  );
}
