import type { CSSProperties } from 'react';
import { Button } from '@mui/material';
import { textStyle, theme } from '../config';
import { tr } from '../../localization/localization_service';

interface Props {
  /** What could not be loaded, in the citizen's words. */
  message: string;
  onRetry: () => void;
  /** Where the card sits: in the page's flow by default, or placed by its user. */
  style?: CSSProperties;
}

/** Says that something could not be loaded, with a button that tries again. */
export function FailedLoad({ message, onRetry, style }: Props) {
  return (
    <div
      role="alert"
      style={{
        display: 'grid',
        justifyItems: 'center',
        gap: 16,
        padding: 24,
        textAlign: 'center',
        ...style,
      }}
    >
      <p style={{ ...textStyle(theme.bodyText, 16, 600), margin: 0 }}>{message}</p>
      <Button variant="contained" onClick={onRetry} sx={{ ...textStyle('#FFFFFF', 16, 600), minHeight: 48 }}>
        {tr('retry')}
      </Button>
    </div>
  );
}
