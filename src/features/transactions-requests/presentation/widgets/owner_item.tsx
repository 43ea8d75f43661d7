import { Card, IconButton } from '@mui/material';
import DeleteIcon from '@mui/icons-material/Delete';
import { textStyle, theme } from '@/core/config';
import { tr } from '@/localization/localization_service';
import type { Owner } from '../../data/models/owner';

const line = {
  ...textStyle(theme.darkGrey, 15, 700),
  margin: 0,
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical' as const,
  overflow: 'hidden',
};

/** One added owner with its delete control. */
export function OwnerItem({ owner, onDelete }: { owner: Owner; onDelete: () => void }) {
  return (
    <Card
      elevation={1}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        p: 1.25,
        my: 0.75,
        borderRadius: 2,
        backgroundColor: '#FFFFFF',
      }}
    >
      <div style={{ flex: 1 }}>
        <p style={line}>
          <span className="ltr">{owner.id_no}</span>
        </p>
        <p style={line}>{owner.name}</p>
        <p style={line}>
          <span className="ltr">{owner.mobile}</span>
        </p>
      </div>
      <IconButton
        onClick={onDelete}
        aria-label={tr('remove_owner').replace('{name}', () => owner.name)}
        sx={{
          backgroundColor: theme.primary,
          color: '#FFFFFF',
          borderRadius: 2,
          '&:hover': { backgroundColor: '#8E0A0A' },
          '&.Mui-focusVisible': { outline: '3px solid #1a57c9', outlineOffset: 2 },
        }}
      >
        <DeleteIcon />
      </IconButton>
    </Card>
  );
}
