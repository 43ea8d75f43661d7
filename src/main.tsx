import { createRoot } from 'react-dom/client';
import '@fontsource/cairo/arabic-400.css';
import '@fontsource/cairo/arabic-600.css';
import '@fontsource/cairo/arabic-700.css';
import '@fontsource/cairo/latin-400.css';
import '@fontsource/cairo/latin-600.css';
import '@fontsource/cairo/latin-700.css';
import './styles.css';
import { MyApp } from './app';
import { init } from './core/init_app';
import { routeFacility } from './core/navigator/route_facility';
import { beforeRouteBuild } from './routes/app_pages';
await import('./platform/select_platform').then((m) => m.selectPlatform());

// Start-up is not waited for: the splash screen needs nothing it registers.
void init().catch(() => {
  // The preferences store could not be opened: nothing is registered and the splash stays.
});
routeFacility.setBeforeBuild(beforeRouteBuild);
routeFacility.start('/splash');
createRoot(document.getElementById('root')!).render(<MyApp />);
