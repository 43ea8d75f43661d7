import { observer } from 'mobx-react-lite';
import { Button } from '@mui/material';
import { argb, textStyle, theme } from '../config';
import type { FormDraft } from '../drafts/form_draft';
import { tr } from '../../localization/localization_service';

/**
 * The line over a form filled again from its draft, with the way to start it empty. It shows while
 * the form is open, until it is cleared.
 */
export const DraftNotice = observer(function DraftNotice({
  draft,
  onClear,
  gapAfter = 0,
}: {
  draft: FormDraft | null;
  onClear: () => void;
  /** Space between the line and what follows it, in pixels. */
  gapAfter?: number;
}) {
  if (!draft?.restored) return null;
  return (
    <div
      role="status"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        marginBottom: gapAfter,
        padding: 4,
        paddingInlineStart: 12,
        borderRadius: 10,
        background: argb(0xffeef3f7),
      }}
    >
      <span style={{ ...textStyle(argb(0xff2b2b2b), 15, 600), flex: 1 }}>{tr('draft_restored')}</span>
      <Button onClick={onClear} sx={{ minHeight: 44, color: theme.primary }}>
        <span style={textStyle(theme.primary, 15, 700)}>{tr('clear_form')}</span>
      </Button>
    </div>
  );
});
