/*
 * Fills the details dialog with a logo, a heading, the execution time and the button that starts a
 * request. It holds no state and does not navigate: the button calls `onAdd`, through which
 * `useServiceDetails` closes the dialog and then opens the form.
 */
import { Button } from '@mui/material';
import { textStyle, theme } from '@/core/config';
import { tr } from '@/localization/localization_service';
import type { SubService } from '../../data/models/service';

export interface ServiceDetailsDlgProps {
  subService: SubService;
  categoryName: string;
  onAdd: () => void;
}

/** A service's name, its category and execution time, and the button that starts a request. */
export function ServiceDetailsDlg({ subService, categoryName, onAdd }: ServiceDetailsDlgProps) {
  // Called as a plain function below, not used as a component. As a component defined here it
  // would be a new type on each render, and React would remount the button.
  const _buildElevatedButton = () => (
    <Button
      onClick={onAdd}
      fullWidth
      sx={{
        minHeight: 45,
        mt: 2,
        backgroundColor: '#FCEDED',
        '&:hover': { backgroundColor: '#F8DADA' },
        '&.Mui-focusVisible': { outline: `2px solid ${theme.primary}` },
      }}
    >
      <span style={textStyle(theme.primary, 16, 600)}>{tr('add_service')}</span>
    </Button>
  );

  // The heading's id must match the `aria-labelledby` that `useServiceDetails` sets, as it gives
  // the dialog its accessible name.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      <img
        src="images/app_logo.png"
        alt=""
        height={70}
        style={{ height: 70, width: 70, objectFit: 'contain' }}
      />
      <h2
        id={`details-${subService.id}`}
        style={{
          ...textStyle(theme.primary, 17, 700),
          margin: 0,
          textAlign: 'start',
          whiteSpace: 'pre-wrap',
        }}
      >
        {`${categoryName} - ${subService.name} `}
      </h2>
      <p style={{ ...textStyle(theme.darkGrey, 15, 600), margin: 0, whiteSpace: 'pre-wrap' }}>
        {`${tr('expiry_date')}  `}
        <span>{subService.execution_time}</span>
      </p>
      {_buildElevatedButton()}
    </div>
  );
}
