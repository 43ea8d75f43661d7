import { useLayoutEffect, useState, type CSSProperties } from 'react';
import { ButtonBase } from '@mui/material';
import FolderIcon from '@mui/icons-material/Folder';
import { rem, theme } from '@/core/config';
import { focusRing, lines, placeText } from './place_styles';

const iconSx = { fontSize: 25, color: theme.primary, flexShrink: 0 } as const;

const box = {
  flex: 1,
  // Where the text size leaves it less than this beside the call button, it goes under it.
  minWidth: rem(128),
  minHeight: 48,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  gap: '7px',
  padding: '6px 8px',
  borderRadius: '8px',
} as const;

// The line is given, as a button would not pass on the page's: cut or not, the text lies the same.
const line = 22.5;
const textStyle: CSSProperties = {
  ...placeText(15, 700),
  lineHeight: rem(line),
  textAlign: 'center',
  overflowWrap: 'anywhere',
};

/**
 * The place's description beside its folder icon, cut at two lines with an ellipsis. Where it is
 * cut, the whole of it is a button: a tap shows all of the text, a second tap cuts it again. Where
 * it fits, it is plain text.
 */
export function PlaceDescription({ text }: { text: string }) {
  const [expanded, setExpanded] = useState(false);
  const [cut, setCut] = useState(false);
  const [shown, setShown] = useState<HTMLSpanElement | null>(null);
  // Measured again when the width changes (a turned phone, a resized window).
  useLayoutEffect(() => {
    if (!shown || expanded) return;
    // A cut text holds at least a line more than it shows; tall letters reach a few pixels past
    // their line without being cut.
    const measure = () => setCut(shown.scrollHeight > shown.clientHeight + line / 2);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(shown);
    return () => observer.disconnect();
  }, [shown, expanded, text]);

  const content = (
    <>
      <FolderIcon sx={iconSx} aria-hidden="true" />
      <span ref={setShown} style={expanded ? textStyle : { ...textStyle, ...lines(2) }}>
        {text}
      </span>
    </>
  );
  if (!cut && !expanded) return <div style={box}>{content}</div>;
  return (
    <ButtonBase aria-expanded={expanded} onClick={() => setExpanded(!expanded)} sx={{ ...box, ...focusRing }}>
      {content}
    </ButtonBase>
  );
}
