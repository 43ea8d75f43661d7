import { ButtonBase } from '@mui/material';
import { textStyle, theme } from '@/core/config';
import { PreparingPicture } from '@/core/widgets/preparing_picture';
import { tr } from '@/localization/localization_service';
import type { FileModel } from '../../data/models/file_model';

export interface FileItemProps {
  file: FileModel;
  /** Read by the caller so the row redraws when the pick changes. */
  picked: boolean;
  /** A smaller copy of the picture picked for it is being made. */
  copying?: boolean;
  onPick: () => void;
}

/** One required attachment with its pick control. */
export function FileItem({ file, picked, copying = false, onPick }: FileItemProps) {
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        border: '1px solid #E0B1B1',
        borderRadius: 8,
        padding: '6px 10px',
        margin: '6px 0',
      }}
    >
      <div style={{ flex: 1, minWidth: 0 }}>
        <span
          style={{
            ...textStyle(theme.darkGrey, 15, 700),
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {file.name}
        </span>
        {copying && <PreparingPicture />}
      </div>
      <ButtonBase
        onClick={onPick}
        aria-busy={copying || undefined}
        aria-label={tr(picked ? 'file_attached_named' : 'attach_file_named').replace(
          '{name}',
          () => file.name,
        )}
        sx={{ borderRadius: 1, '&.Mui-focusVisible': { outline: `2px solid ${theme.primary}` } }}
      >
        <img
          src={picked ? 'images/file_success.png' : 'images/file_upload.png'}
          alt=""
          height={60}
          style={{ height: 60, width: 60, objectFit: 'contain', objectPosition: 'right' }}
        />
      </ButtonBase>
    </div>
  );
}
