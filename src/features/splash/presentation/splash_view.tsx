/*
 * Covers its container in white and centres a 150 by 150 logo, fetched at high priority; it takes
 * no props, keeps no state and does no navigation itself.
 */
import { tr } from '@/localization/localization_service';

/** The logo on white while start-up finishes; nothing to touch. */
export function SplashView() {
  return (
    <main
      style={{
        position: 'absolute',
        inset: 0,
        background: '#FFFFFF',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <img
        src="images/app_logo.png"
        alt={tr('dorvanit_app')}
        width={150}
        height={150}
        style={{ objectFit: 'contain' }}
        fetchPriority="high"
      />
    </main>
  );
}
