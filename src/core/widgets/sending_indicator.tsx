import './form_texts';
import { useId, useState, type CSSProperties } from 'react';
import { CircularProgress, LinearProgress } from '@mui/material';
import { tr } from '../../localization/localization_service';
import type { TransferProgress } from '../../platform';
import { textStyle, theme } from '../config';

/** Bodies up to this size go out in a moment, so a bar would only flash. */
export const progressBarFromBytes = 200_000;

const visuallyHidden: CSSProperties = {
  position: 'absolute',
  width: 1,
  height: 1,
  margin: -1,
  padding: 0,
  border: 0,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
};

/** The share of the body sent so far, in whole percent. */
function percentOf(progress: TransferProgress & { total: number }): number {
  return Math.max(0, Math.min(100, Math.floor((progress.loaded / progress.total) * 100)));
}

/**
 * What stands in place of a form's send button while it sends: how far the upload has gone when the
 * transport tells and the body is large, the spinner otherwise (small bodies, the phones' transport).
 */
export function SendingIndicator({ progress = null }: { progress?: TransferProgress | null }) {
  const labelId = useId();
  // Screen readers hear the percentage each time a quarter is passed, not at every step of the bar.
  const [announced, setAnnounced] = useState({ quarter: 0, text: '' });
  const bar = progress && progress.total !== null && progress.total > progressBarFromBytes;
  const percent = bar ? percentOf({ ...progress, total: progress.total! }) : 0;
  const quarter = Math.floor(percent / 25);
  if (quarter !== announced.quarter) {
    setAnnounced({ quarter, text: quarter > 0 ? `${tr('upload_progress')} ${percent}%` : '' });
  }
  if (!bar) {
    return (
      <div style={{ display: 'grid', placeItems: 'center', minHeight: 60 }}>
        <CircularProgress aria-label={tr('sending')} />
      </div>
    );
  }
  return (
    <div style={{ minHeight: 60, display: 'grid', alignContent: 'center', gap: 6 }}>
      <div
        style={{ display: 'flex', justifyContent: 'space-between', ...textStyle(theme.bodyText, 15, 600) }}
      >
        <span id={labelId}>{tr('upload_progress')}</span>
        <span className="ltr" aria-hidden="true">
          {percent}%
        </span>
      </div>
      <LinearProgress
        variant="determinate"
        value={percent}
        aria-labelledby={labelId}
        aria-valuetext={`${percent}%`}
        sx={{
          height: 10,
          borderRadius: 5,
          backgroundColor: '#E0E0E0',
          '& .MuiLinearProgress-bar': { borderRadius: 5, backgroundColor: theme.primary },
        }}
      />
      <span role="status" style={visuallyHidden}>
        {announced.text}
      </span>
    </div>
  );
}
