import { lightFormat } from 'date-fns';
import { observer } from 'mobx-react-lite';
import { Button, CircularProgress } from '@mui/material';
import { argb, textStyle, theme } from '@/core/config';
import type { KeptItem, OutboxState } from '@/core/outbox/outbox';
import { useController } from '@/core/state/use_controller';
import { ConfirmDialog } from '@/core/widgets/confirm_dialog';
import { ScreenAppBar } from '@/core/widgets/screen_app_bar';
import { tr, type TextKey } from '@/localization/localization_service';
import { OutboxController } from './outbox_controller';
import { opensInForm } from './outbox_reopen';

const stateText: Record<OutboxState, TextKey> = {
  waiting: 'outbox_waiting',
  sending: 'outbox_sending',
  unconfirmed: 'outbox_unconfirmed',
  refused: 'outbox_refused',
  sent: 'outbox_sent',
};

const stateColour: Record<OutboxState, string> = {
  waiting: argb(0xff2a3e50),
  sending: argb(0xff2a3e50),
  unconfirmed: argb(0xffb3261e),
  refused: argb(0xffb3261e),
  // Darker than the theme's green, so small bold text reads on the card.
  sent: argb(0xff11703a),
};

const twoLines = {
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical' as const,
  overflow: 'hidden',
  margin: 0,
};

/** One of an item's buttons; `name` says which item it acts on, for a screen reader. */
function Action({
  label,
  name,
  onClick,
  main,
}: {
  label: string;
  name: string;
  onClick: () => void;
  main?: boolean;
}) {
  return (
    <Button
      aria-label={name}
      variant={main ? 'contained' : 'outlined'}
      disableElevation
      onClick={onClick}
      sx={{
        ...textStyle(main ? '#FFFFFF' : theme.primary, 15, 600),
        minHeight: 44,
        borderRadius: '10px',
        ...(main
          ? { backgroundColor: theme.primary, '&:hover': { backgroundColor: theme.primary } }
          : { borderColor: theme.primary }),
      }}
    >
      {label}
    </Button>
  );
}

const OutboxItemCard = observer(function OutboxItemCard({
  entry,
  c,
}: {
  entry: KeptItem;
  c: OutboxController;
}) {
  const { key, value: item } = entry;
  const kind = tr(`outbox_${item.kind}`);
  // The buttons' names begin with their visible texts, then the item: "إرسال الآن: …", "حذف الشكوى: …".
  const on = (label: string) => `${label}: ${item.title}`;
  return (
    <article
      aria-label={`${kind}: ${item.title}`}
      style={{
        backgroundColor: '#FFFFFF',
        borderRadius: 15,
        boxShadow: '0 1px 4px rgba(0, 0, 0, 0.12)',
        margin: '8px 12px',
        padding: '14px 18px',
        display: 'flex',
        flexDirection: 'column',
        gap: 6,
      }}
    >
      <div style={{ display: 'flex', gap: 8, alignItems: 'baseline' }}>
        <span style={{ ...textStyle(theme.primary, 15, 800), flex: 'none' }}>{kind}</span>
        <span className="ltr" style={{ ...textStyle('#6a6a6a', 13, 400), marginInlineStart: 'auto' }}>
          {lightFormat(new Date(item.createdAt), 'yyyy-MM-dd HH:mm')}
        </span>
      </div>
      <p style={{ ...textStyle(theme.darkGrey, 15, 700), ...twoLines }}>{item.title}</p>
      <p style={{ ...textStyle(stateColour[item.state], 14, 700), margin: 0 }}>{tr(stateText[item.state])}</p>
      {item.message && <p style={{ ...textStyle(theme.darkGrey, 14, 400), margin: 0 }}>{item.message}</p>}
      {item.state !== 'sending' && item.state !== 'sent' && (
        <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap', marginTop: 4 }}>
          {item.state === 'waiting' && (
            <Action
              main
              label={tr('outbox_send_now')}
              name={on(tr('outbox_send_now'))}
              onClick={() => void c.send(key)}
            />
          )}
          {item.state === 'unconfirmed' && (
            <Action
              main
              label={tr('outbox_send_again')}
              name={on(tr('outbox_send_again'))}
              onClick={() => c.askResend(key)}
            />
          )}
          {opensInForm(item) && (
            <Action
              main
              label={tr('outbox_open_form')}
              name={on(tr('outbox_open_form'))}
              onClick={() => void c.openInForm(key)}
            />
          )}
          <Action
            label={tr('outbox_delete')}
            name={on(`${tr('outbox_delete')} ${tr(`outbox_the_${item.kind}`)}`)}
            onClick={() => c.askDelete(key)}
          />
        </div>
      )}
    </article>
  );
});

/** The question before an item goes, naming it by its kind and title. */
function deleteQuestion(c: OutboxController): string {
  const item = c.items.find((i) => i.key === c.deleting)?.value;
  if (!item) return '';
  return tr('outbox_delete_message')
    .replace('{kind}', tr(`outbox_${item.kind}`))
    .replace('{title}', item.title);
}

/** What waits to be sent from this device, and what was sent from it, with each one's state. */
export const OutboxView = observer(function OutboxView() {
  const c = useController(OutboxController, () => new OutboxController());
  // Asked only while the item is still listed.
  const question = deleteQuestion(c);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <ScreenAppBar title={tr('outbox')} />
      <main style={{ flex: 1, minHeight: 0, overflowY: 'auto', paddingBlock: 8 }}>
        <div style={{ maxWidth: 720, marginInline: 'auto' }}>
          {!c.loaded ? (
            <div style={{ display: 'grid', placeItems: 'center', padding: 40 }}>
              <CircularProgress aria-label={tr('loading')} />
            </div>
          ) : c.items.length === 0 ? (
            <p style={{ ...textStyle(theme.darkGrey, 16, 600), textAlign: 'center', padding: 40, margin: 0 }}>
              {tr('outbox_empty')}
            </p>
          ) : (
            c.items.map((entry) => <OutboxItemCard key={entry.key} entry={entry} c={c} />)
          )}
        </div>
      </main>
      <ConfirmDialog
        open={c.confirming !== null}
        title={tr('resend_title')}
        message={tr('resend_message')}
        confirm={tr('resend_confirm')}
        onConfirm={() => void c.confirmResend()}
        onCancel={() => c.cancelResend()}
      />
      <ConfirmDialog
        open={c.replacing !== null}
        title={tr('outbox_replace_title')}
        message={tr('outbox_replace_message')}
        confirm={tr('outbox_open_form')}
        onConfirm={() => void c.confirmReplace()}
        onCancel={() => c.cancelReplace()}
      />
      <ConfirmDialog
        open={question !== ''}
        title={tr('outbox_delete_title')}
        message={question}
        confirm={tr('outbox_delete')}
        onConfirm={() => void c.confirmDelete()}
        onCancel={() => c.cancelDelete()}
      />
    </div>
  );
});
