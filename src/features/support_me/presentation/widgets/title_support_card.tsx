/*
 * Draws a card's translated title as a level 2 heading, below the screen's level 1 title, with a
 * paragraph under it; both margins are zeroed so the padding alone sets the spacing.
 */
import { textStyle, theme } from '@/core/config';
import { tr, type TextKey } from '@/localization/localization_service';

/** A section heading with its explanation line. */
export function TitleSupportCard({ titleKey, postKey }: { titleKey: TextKey; postKey: TextKey }) {
  return (
    <div style={{ padding: '14px 16px 6px', textAlign: 'start' }}>
      <h2 style={{ ...textStyle(theme.primary, 19, 700), margin: 0 }}>{tr(titleKey)}</h2>
      <p style={{ ...textStyle(theme.bodyText, 16, 600), margin: 0 }}>{tr(postKey)}</p>
    </div>
  );
}
