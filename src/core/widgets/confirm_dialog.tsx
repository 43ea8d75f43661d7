import { Button, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';
import { tr } from '../../localization/localization_service';
import { textStyle, theme } from '../config';
import { useBackCloses } from '../navigator/use_back_closes';

export interface ConfirmDialogProps {
  open: boolean;
  title: string;
  message: string;
  confirm: string;
  onConfirm: () => void;
  onCancel: () => void;
}

/** Asks before a step that cannot be undone; going back, or closing it any other way, cancels. */
export function ConfirmDialog({ open, title, message, confirm, onConfirm, onCancel }: ConfirmDialogProps) {
  useBackCloses(open, onCancel);
  return (
    <Dialog
      open={open}
      onClose={onCancel}
      aria-labelledby="confirm-title"
      aria-describedby="confirm-message"
      slotProps={{ paper: { sx: { borderRadius: 2, mx: 2 } } }}
    >
      <DialogTitle id="confirm-title" sx={textStyle(theme.primary, 18, 700)}>
        {title}
      </DialogTitle>
      <DialogContent>
        <DialogContentText id="confirm-message" sx={textStyle(theme.titleText, 16, 400)}>
          {message}
        </DialogContentText>
      </DialogContent>
      <DialogActions sx={{ gap: 1, px: 3, pb: 2 }}>
        <Button onClick={onCancel} sx={textStyle(theme.titleText, 16, 600)}>
          {tr('resend_cancel')}
        </Button>
        <Button
          variant="contained"
          disableElevation
          onClick={onConfirm}
          sx={{
            ...textStyle('#FFFFFF', 16, 600),
            backgroundColor: theme.primary,
            '&:hover': { backgroundColor: theme.primary },
          }}
        >
          {confirm}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
