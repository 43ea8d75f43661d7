import { useState } from 'react';
import { Dialog, DialogContent } from '@mui/material';
import { Nav } from '@/core/navigator/route_facility';
import { useBackCloses } from '@/core/navigator/use_back_closes';
import type { SubService } from '../../data/models/service';
import { ServiceDetailsDlg } from './service_details_dlg';

interface DetailsTarget {
  subService: SubService;
  categoryName: string;
  categoryId: number;
}

/**
 * A service's details dialog, for the catalogue's rows and the search's results alike: `show` opens
 * it, and its button (`ontt`) closes it before it opens the new-request form.
 */
export function useServiceDetails() {
  const [details, setDetails] = useState<DetailsTarget | null>(null);
  // Going back closes the details, and the catalogue stays as it is.
  useBackCloses(details !== null, () => setDetails(null));

  const show = (subService: SubService, categoryName: string, categoryId: number) =>
    setDetails({ subService, categoryName, categoryId });

  const ontt = (subService: SubService, categoryName: string, categoryId: number) => {
    setDetails(null);
    Nav.toNamed('/AddServiceView', [subService, categoryName, categoryId]);
  };

  const dialog = (
    <Dialog
      open={details !== null}
      onClose={() => setDetails(null)}
      aria-labelledby={details ? `details-${details.subService.id}` : undefined}
      slotProps={{ paper: { sx: { borderRadius: 4, width: '100%', mx: 2 } } }}
    >
      <DialogContent sx={{ pt: 3 }}>
        {details && (
          <ServiceDetailsDlg
            subService={details.subService}
            categoryName={details.categoryName}
            onAdd={() => ontt(details.subService, details.categoryName, details.categoryId)}
          />
        )}
      </DialogContent>
    </Dialog>
  );
  return { show, ontt, dialog };
}
