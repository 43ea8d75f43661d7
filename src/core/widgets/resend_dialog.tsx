import './form_texts';
import { observer } from 'mobx-react-lite';
import { Button, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';
import { tr } from '../../localization/localization_service';
import { textStyle, theme } from '../config';
import { useBackCloses } from '../navigator/use_back_closes';
import type { ResendGuard } from '../send_outcome';

/**
 * Asks whether to send a form again after a send whose arrival is not known. Closing it any other
 * way than by its send button sends nothing.
 */
export const ResendDialog = observer(function ResendDialog({ guard }: { guard: ResendGuard }) {
  useBackCloses(guard.asking, () => guard.cancel());
  return (
    <Dialog
      open={guard.asking}
      onClose={() => guard.cancel()}
      aria-labelledby="resend-title"
      aria-describedby="resend-message"
      slotProps={{ paper: { sx: { borderRadius: 2, mx: 2 } } }}
    >
      <DialogTitle id="resend-title" sx={textStyle(theme.primary, 18, 700)}>
        {tr('resend_title')}
      </DialogTitle>
      <DialogContent>
        <DialogContentText id="resend-message" sx={textStyle('#2B2B2B', 16, 400)}>
          {tr('resend_message')}
        </DialogContentText>
      </DialogContent>
      <DialogActions sx={{ gap: 1, px: 3, pb: 2 }}>
        <Button onClick={() => guard.cancel()} sx={textStyle('#2B2B2B', 16, 600)}>
          {tr('resend_cancel')}
        </Button>
        <Button
          variant="contained"
          disableElevation
          onClick={() => void guard.confirm()}
          sx={{
            ...textStyle('#FFFFFF', 16, 600),
            backgroundColor: theme.primary,
            '&:hover': { backgroundColor: theme.primary },
          }}
        >
          {tr('resend_confirm')}
        </Button>
      </DialogActions>
    </Dialog>
  );
});
