import { observer } from 'mobx-react-lite';
import { fontFamily, withOpacity } from './config';
import { snackbar } from './snackbar';

/** Draws the current snack bar at the top of the screen, its background at 50 % opacity. */
export const SnackbarHost = observer(function SnackbarHost() {
  const current = snackbar.current;
  if (!current) return null;
  const background = withOpacity(current.background, 0.5);
  return (
    <div
      key={current.id}
      role="alert"
      onClick={() => snackbar.close()}
      style={{
        position: 'fixed',
        top: 8,
        insetInlineStart: 8,
        insetInlineEnd: 8,
        zIndex: 2000,
        padding: '12px 16px',
        borderRadius: 15,
        background,
        backdropFilter: 'blur(6px)',
        color: '#111111',
        fontFamily,
        boxShadow: '0 2px 8px rgba(0,0,0,0.15)',
      }}
    >
      <div style={{ fontWeight: current.titleText?.weight ?? 700, fontSize: current.titleText?.size ?? 16 }}>
        {current.title}
      </div>
      <div
        style={{ fontWeight: current.messageText?.weight ?? 400, fontSize: current.messageText?.size ?? 14 }}
      >
        {current.message}
      </div>
    </div>
  );
});
