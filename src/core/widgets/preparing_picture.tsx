import './form_texts';
import { useId } from 'react';
import { CircularProgress } from '@mui/material';
import { tr } from '../../localization/localization_service';
import { textStyle, theme } from '../config';

/** Beside an attachment while a smaller copy of its picture is made: a spinner and a line saying so. */
export function PreparingPicture() {
  const label = useId();
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginBlock: 4 }}>
      <CircularProgress size={18} thickness={5} aria-labelledby={label} sx={{ color: theme.primary }} />
      <span id={label} style={textStyle(theme.bodyText, 14, 600)}>
        {tr('image_preparing')}
      </span>
    </div>
  );
}
