/**
 * The app's build, as the next version of it: the same code, except that the About screen shows
 * version 1.1 instead of 1.0. Its screen's code, and every file that names it, get new hashed
 * names, and the service worker a new list of files, as in any new version.
 */
import { mergeConfig, type Plugin } from 'vite';
import appConfig from '../../vite.config.js';

function nextVersion(): Plugin {
  let raised = false;
  return {
    name: 'dorvanit-next-version',
    enforce: 'pre',
    transform(code, id) {
      if (!id.endsWith('/about_app_view.tsx')) return null;
      const next = code.replace(/(>\s*)1\.0(\s*<)/, '$11.1$2');
      if (next === code) this.error('the About screen no longer shows the version as 1.0');
      raised = true;
      return next;
    },
    buildEnd() {
      if (!raised) this.error('the About screen was not part of the build');
    },
  };
}

export default mergeConfig(appConfig, { plugins: [nextVersion()] });
