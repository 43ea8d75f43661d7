import { App } from '@capacitor/app';
import { TextZoom } from '@capacitor/text-zoom';
import type { TextSize } from '../types';

type ZoomPlugin = Pick<typeof TextZoom, 'getPreferred' | 'set'>;
type AppPlugin = Pick<typeof App, 'addListener'>;

/**
 * The shells' web views draw text at their own size, whatever the system's setting, until told:
 * the plugin reads the size the citizen chose and zooms the web view's text to it, at start and at
 * each return to the foreground, since the setting can change while the app is in the background.
 */
export function textZoomSize(zoom: ZoomPlugin = TextZoom, app: AppPlugin = App): TextSize {
  let following = false;
  const apply = () =>
    zoom
      .getPreferred()
      .then(({ value }) => zoom.set({ value }))
      .catch(() => undefined);
  return {
    follow() {
      if (following) return;
      following = true;
      void apply();
      void app.addListener('resume', () => void apply()).catch(() => undefined);
    },
  };
}
