import { Component, type ReactNode } from 'react';
import { theme } from '../config';
import { tr } from '../../localization/localization_service';
import { isLoadFailure, retryFailedPieces } from '../../platform/lazy_piece';
import { FailedLoad } from './failed_load';

interface Props {
  children: ReactNode;
  /** `screen`: fills its place; `inline`: a small card for a piece such as a menu. */
  variant?: 'screen' | 'inline';
  /** Drawn above the message, e.g. a top bar with a way back. */
  header?: ReactNode;
}

interface State {
  failed: boolean;
  /** The piece's code arrived and failed on the device: the connection is not to blame. */
  local: boolean;
}

/**
 * Catches a piece whose code could not be loaded (or that failed to draw) and shows, in its place, a
 * message and a button that tries again; the rest of the app keeps working. Only code that did not
 * arrive sends the citizen to their connection: a piece that failed on the device does not.
 */
export class LoadBoundary extends Component<Props, State> {
  override state: State = { failed: false, local: false };

  static getDerivedStateFromError(error: unknown): State {
    return { failed: true, local: !isLoadFailure(error) };
  }

  override componentDidCatch(error: unknown): void {
    console.debug(`error ${String(error)}`);
  }

  private readonly retry = () => {
    retryFailedPieces();
    this.setState({ failed: false, local: false });
  };

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    const inline = this.props.variant === 'inline';
    const card = (
      <FailedLoad
        message={tr(this.state.local ? 'show_failed' : 'load_failed')}
        onRetry={this.retry}
        style={
          inline
            ? {
                position: 'fixed',
                top: 76,
                insetInlineEnd: 8,
                maxWidth: 'min(320px, calc(100vw - 16px))',
                zIndex: 1500,
                background: '#FFFFFF',
                borderRadius: 12,
                boxShadow: '0 4px 16px rgba(0,0,0,0.2)',
              }
            : undefined
        }
      />
    );
    if (inline) return card;
    return (
      <div style={{ display: 'flex', flexDirection: 'column', height: '100%', background: theme.background }}>
        {this.props.header}
        <div style={{ flex: 1, display: 'grid', placeItems: 'center' }}>{card}</div>
      </div>
    );
  }
}
