/*
 * Turns the watch's permission into nothing, a line of text, or a button with a line under it. As
 * an observer it redraws when the answer to the button changes that permission.
 */
import { observer } from 'mobx-react-lite';
import { Button } from '@mui/material';
import { textStyle, theme } from '@/core/config';
import { tr } from '@/localization/localization_service';
import type { RequestWatch } from './request_watch';

const lineStyle = { ...textStyle(theme.darkGrey, 14, 600), margin: '4px 0 0' } as const;

/** The offer to tell the citizen, by a notice, when one of their requests changes state. */
export const NoticeOffer = observer(function NoticeOffer({ watch }: { watch: RequestWatch }) {
  switch (watch.permission) {
    // A new watch holds this value until `start` has read the real permission, so no offer flashes
    // up before then.
    case 'unsupported':
      return null;
    case 'granted':
      return <p style={{ ...lineStyle, margin: '0 16px 8px' }}>{tr('notify_granted')}</p>;
    case 'denied':
      return <p style={{ ...lineStyle, margin: '0 16px 8px' }}>{tr('notify_denied')}</p>;
    default:
      return (
        <div style={{ margin: '0 16px 8px' }}>
          <Button
            variant="outlined"
            onClick={() => void watch.askNotices().catch(() => undefined)}
            sx={{ color: theme.primary, borderColor: theme.primary, fontWeight: 700, minHeight: 44 }}
          >
            {tr('notify_state_changes')}
          </Button>
          <p style={lineStyle}>{tr('notify_state_changes_line')}</p>
        </div>
      );
  }
});
