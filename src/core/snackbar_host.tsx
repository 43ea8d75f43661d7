import { useEffect, useRef } from 'react';
import { observer } from 'mobx-react-lite';
import { fontFamily, rem, textStyle, theme, tintOver } from './config';
import { snackbar } from './snackbar';

const pageBackground = Number.parseInt(theme.background.slice(1), 16);

/**
 * Draws the current snack bar at the top of the screen. Its colour is the one that 50 % of it gives
 * over the page's background, drawn opaque: see-through, it turned muddy over the app bar, and a
 * message of two lines showed two colours where it spilled past the bar.
 */
export const SnackbarHost = observer(function SnackbarHost() {
  const current = snackbar.current;
  const actionButton = useRef<HTMLButtonElement>(null);
  const id = current?.id;
  useEffect(() => {
    // Shown from the keyboard, a bar with a way forward takes the focus, so the keyboard and a screen
    // reader reach its action at once; the focus goes back where it was when the bar goes. A tap
    // leaves the focus where it is, and the bar goes after its time.
    const button = actionButton.current;
    const before = document.activeElement as HTMLElement | null;
    if (!button || !before?.matches(':focus-visible')) return;
    button.focus();
    return () => {
      if (before?.isConnected && (!document.activeElement || document.activeElement === document.body))
        before.focus();
    };
  }, [id]);
  if (!current) return null;
  const background = tintOver(current.background, 0.5, pageBackground);
  const action = current.action;
  return (
    <div
      key={current.id}
      role="alert"
      onClick={() => snackbar.close()}
      onFocus={() => snackbar.hold(true)}
      onBlur={() => snackbar.hold(false)}
      style={{
        position: 'fixed',
        top: 8,
        insetInlineStart: 8,
        insetInlineEnd: 8,
        zIndex: 2000,
        padding: '12px 16px',
        borderRadius: 15,
        background,
        color: '#111111',
        fontFamily,
        // A long word or address wraps too, rather than running past the bar.
        overflowWrap: 'anywhere',
        boxShadow: '0 2px 8px rgba(0,0,0,0.15)',
        // The button sits beside the texts where the bar is wide enough, below them where not.
        display: 'flex',
        flexWrap: 'wrap',
        alignItems: 'center',
        gap: 8,
      }}
    >
      <div style={{ flex: '1 1 240px' }}>
        <div
          style={{
            fontWeight: current.titleText?.weight ?? 700,
            fontSize: rem(current.titleText?.size ?? 16),
          }}
        >
          {current.title}
        </div>
        <div
          style={{
            fontWeight: current.messageText?.weight ?? 400,
            fontSize: rem(current.messageText?.size ?? 14),
          }}
        >
          {current.message}
        </div>
      </div>
      {action && (
        <button
          ref={actionButton}
          type="button"
          onClick={() => {
            snackbar.close();
            action.run();
          }}
          style={{
            ...textStyle(theme.primary, 15, 700),
            marginInlineStart: 'auto',
            minHeight: 44,
            padding: '0 12px',
            border: 0,
            borderRadius: 8,
            background: '#FFFFFF',
            cursor: 'pointer',
          }}
        >
          {action.label}
        </button>
      )}
    </div>
  );
});
