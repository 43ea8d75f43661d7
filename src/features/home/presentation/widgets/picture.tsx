import { useState, type CSSProperties } from 'react';
import ImageOutlinedIcon from '@mui/icons-material/ImageOutlined';

export interface PictureProps {
  /** The picture's address; null when the record has none. */
  src: string | null;
  width: number | string;
  height: number | string;
  fit?: CSSProperties['objectFit'];
  radius?: number;
  /** Empty for pictures next to texts that say the same. */
  alt?: string;
}

/**
 * A picture from an address. Without an address a neutral placeholder takes its
 * place; a picture that fails to load leaves its area empty. The picture is drawn in
 * its box, never at its own size, decoded off the main thread, and its host learns
 * only the app's origin (the portal's records may name any host).
 */
export function Picture({ src, width, height, fit = 'fill', radius = 0, alt = '' }: PictureProps) {
  const [failed, setFailed] = useState<string | null>(null);
  const box: CSSProperties = { width, height, borderRadius: radius, display: 'block', flex: 'none' };
  if (src === null || src === '') {
    return (
      <div
        data-testid="picture-placeholder"
        aria-hidden="true"
        style={{
          ...box,
          background: '#E6E6E6',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: '#A8A8A8',
        }}
      >
        <ImageOutlinedIcon sx={{ fontSize: 40 }} />
      </div>
    );
  }
  if (failed === src) return <div data-testid="picture-failed" aria-hidden="true" style={box} />;
  return (
    <img
      src={src}
      alt={alt}
      draggable={false}
      loading="lazy"
      decoding="async"
      referrerPolicy="strict-origin"
      onError={() => setFailed(src)}
      style={{ ...box, objectFit: fit, overflow: 'hidden' }}
    />
  );
}
