import { textStyle, theme } from '@/core/config';
import { tr } from '@/localization/localization_service';

/** The shell's title: the municipality's logo and name. */
export function Logo() {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 10, minWidth: 0 }}>
      <img
        src="images/app_logo.png"
        alt=""
        width={50}
        height={50}
        style={{ objectFit: 'contain', flexShrink: 0 }}
      />
      {/* The two lines wrap where the citizen's text size makes them wider than the bar. */}
      <div
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          textAlign: 'center',
          lineHeight: 1.3,
          minWidth: 0,
          overflowWrap: 'anywhere',
        }}
      >
        <h1 style={{ ...textStyle(theme.black, 17, 700), margin: 0 }}>{tr('dorvanit_app')}</h1>
        <span lang="en" className="ltr" style={{ ...textStyle(theme.black, 10, 700) }}>
          DORVANET MUNICIPALITY
        </span>
      </div>
    </div>
  );
}
