/*
 * Renders a static screen as a column that fills its parent's height: the app bar on top, a
 * scrolling region that takes the remaining space, and the version bar fixed below it. The
 * component keeps no state and takes no props. Its wording comes from `tr` on each render, apart
 * from the version number, which is written out in the markup.
 */
import PhoneIphoneIcon from '@mui/icons-material/PhoneIphone';
import { argb, textStyle, theme } from '@/core/config';
import { ScreenAppBar } from '@/core/widgets/screen_app_bar';
import { tr } from '@/localization/localization_service';

/** About the app: logo, name, description and the version bar. */
export function AboutAppView() {
  // `height: '100%'` needs a parent of known height. `main` has `minHeight: 0` because a flex item
  // otherwise refuses to shrink below its content: a long description would then push the version
  // bar off the screen instead of scrolling above it. The logo's empty `alt` keeps screen readers
  // from announcing it beside the app's name.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <ScreenAppBar title={tr('about_app')} />
      <main style={{ flex: 1, minHeight: 0, padding: 20, display: 'flex', flexDirection: 'column' }}>
        {/* A keyboard scrolls it too, where a large text size makes it longer than the screen. */}
        <div
          role="region"
          aria-label={tr('about_app')}
          tabIndex={0}
          style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}
        >
          <div style={{ height: 15 }} />
          <img
            src="images/app_logo.png"
            alt=""
            width={120}
            height={120}
            style={{ display: 'block', margin: '0 auto', objectFit: 'contain' }}
          />
          <div style={{ height: 15 }} />
          <h2 style={{ ...textStyle(theme.primary, 20, 700), margin: 0, textAlign: 'center' }}>
            {tr('dorvanit_app')}
          </h2>
          <div style={{ height: 20 }} />
          <h3 style={{ ...textStyle(theme.primary, 18, 700), margin: 0 }}>{tr('about_app')}</h3>
          <div style={{ height: 15 }} />
          <p style={{ ...textStyle(argb(0xff1c1b1b), 17, 600), margin: 0 }}>{tr('dorvanit_app_about')}</p>
        </div>
        <div
          style={{
            margin: '0 10px',
            padding: 10,
            borderRadius: 10,
            background: theme.primary,
            display: 'flex',
            justifyContent: 'center',
            alignItems: 'center',
            gap: 5,
          }}
        >
          <PhoneIphoneIcon aria-hidden="true" sx={{ color: '#FFFFFF' }} />
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 5 }}>
            <span style={textStyle('#FFFFFF', 17, 700)}>{tr('version_app')}</span>
            <span className="ltr" style={{ ...textStyle('#FFFFFF', 15, 400), textAlign: 'center' }}>
              1.0
            </span>
          </div>
        </div>
      </main>
    </div>
  );
}
