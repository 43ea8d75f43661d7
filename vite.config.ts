import path from 'node:path';
import { defineConfig, loadEnv, type LogLevel, type Plugin, type PluginOption } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { srcAlias } from './aliases.js';

/*
 * The Content-Security-Policy of the web build, made from the deployment settings and written into
 * index.html as a <meta> element, so any static host serves it. An empty host setting means the app's
 * own origin, which 'self' already allows.
 */
export interface PolicySettings {
  portalHost: string;
  webSiteHost: string;
  identityProviderHost: string;
  /** A tile address template; only an absolute one adds an origin. */
  mapTileUrl: string;
}

function isLoopback(host: string): boolean {
  const name = host.replace(/:\d+$/, '').replace(/^\[|\]$/g, '');
  return name === 'localhost' || name === '::1' || /^127(\.\d{1,3}){3}$/.test(name);
}

/** The source expression for a host setting; null for the app's own origin. */
export function hostSource(host: string): string | null {
  const h = host.trim();
  if (h === '') return null;
  // A host setting is a bare host (with an optional port); anything else would widen the policy.
  if (!/^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/.test(h)) {
    throw new Error(`not a host name: ${JSON.stringify(host)}`);
  }
  return (isLoopback(h) ? 'http://' : 'https://') + h.toLowerCase();
}

/** The origin of an absolute tile address, or null for one on the app's own origin. */
export function tileSource(template: string): string | null {
  if (!/^[a-z][a-z0-9+.-]*:\/\//i.test(template)) return null;
  // Placeholders such as {s} or {z} may sit in the host; they stand for sub-domains there.
  const match = /^(https?):\/\/([^/?#]+)/i.exec(template);
  if (!match) throw new Error(`not a tile address: ${JSON.stringify(template)}`);
  const host = match[2]!.replace(/\{[a-z]+\}/gi, '*');
  if (!/^[A-Za-z0-9.*-]+(:\d{1,5})?$/.test(host)) throw new Error(`not a tile address: ${template}`);
  return `${match[1]!.toLowerCase()}://${host.toLowerCase()}`;
}

function list(...sources: (string | null)[]): string {
  return [...new Set(sources.filter((s): s is string => s !== null))].join(' ');
}

/**
 * A build against stand-ins on this machine: at least one host is set, and every host set is on the
 * loopback. The app's own origin (an empty host) could be anywhere, so it does not count.
 */
export function isLoopbackBuild(s: PolicySettings): boolean {
  const hosts = [s.portalHost, s.webSiteHost, s.identityProviderHost].map((h) => h.trim()).filter((h) => h);
  return hosts.length > 0 && hosts.every(isLoopback);
}

/**
 * Where pictures, clips and the players a video embeds may come from: any https: host, since their
 * addresses come from the portal's records. A loopback build also admits plain http on the loopback,
 * any port, where the stand-ins serve them without certificates.
 */
function anyHostSources(s: PolicySettings): string[] {
  return ['https:', ...(isLoopbackBuild(s) ? ['http://127.0.0.1:*', 'http://localhost:*'] : [])];
}

export function contentSecurityPolicy(s: PolicySettings): string {
  const portal = hostSource(s.portalHost);
  const provider = hostSource(s.identityProviderHost);
  const site = hostSource(s.webSiteHost);
  const anyHost = anyHostSources(s);
  const directives: [string, string][] = [
    ['default-src', "'self'"],
    ['script-src', "'self'"],
    // The style engine writes its rules into <style> elements at run time.
    ['style-src', "'self' 'unsafe-inline'"],
    ['connect-src', list("'self'", portal, provider)],
    // data: for the video documents, which inherit this policy, so the players they embed count here.
    ['frame-src', list("'self'", provider, site, 'data:', ...anyHost)],
    // blob: for pictures decoded through an <img> where createImageBitmap cannot, to make them smaller.
    ['img-src', list("'self'", portal, 'data:', 'blob:', tileSource(s.mapTileUrl), ...anyHost)],
    ['media-src', list(portal ?? "'self'", ...anyHost)],
    ['font-src', "'self'"],
    ['object-src', "'none'"],
    ['base-uri', "'none'"],
    // Only the provider's sign-in pages post forms, back to the provider; the app sends its own by script.
    ['form-action', provider ?? "'self'"],
  ];
  return directives.map(([name, value]) => `${name} ${value}`).join('; ');
}

/**
 * Writes the Content-Security-Policy made from the DORVANIT_* settings into the built index.html.
 * Builds only: the dev server injects inline scripts of its own.
 */
function contentSecurityPolicyMeta(): Plugin {
  let policy = '';
  return {
    name: 'dorvanit-content-security-policy',
    apply: 'build',
    configResolved(config) {
      const env = loadEnv(config.mode, config.envDir || config.root, 'DORVANIT_');
      policy = contentSecurityPolicy({
        portalHost: env.DORVANIT_PORTAL_HOST ?? '',
        webSiteHost: env.DORVANIT_WEB_SITE_HOST ?? '',
        identityProviderHost: env.DORVANIT_IDENTITY_PROVIDER_HOST ?? '',
        mapTileUrl: env.DORVANIT_MAP_TILE_URL || '/tiles/{z}/{x}/{y}.png',
      });
    },
    transformIndexHtml: {
      order: 'post',
      handler: () => [
        {
          tag: 'meta',
          attrs: { 'http-equiv': 'Content-Security-Policy', content: policy },
          injectTo: 'head-prepend',
        },
      ],
    },
  };
}

/**
 * Start-up code in a few chunks instead of dozens of small ones: each file is compressed on its own,
 * so many small files cost bytes and requests. Screens and their widgets keep their own chunks.
 */
export function startupChunk(id: string): string | undefined {
  const file = id.split(path.sep).join('/');
  if (/\/node_modules\/(react-dom|scheduler)\//.test(file)) return 'react-dom';
  if (/\/node_modules\/(react|mobx|mobx-react-lite)\//.test(file)) return 'vendor';
  if (
    /\/node_modules\/(@emotion\/[^/]+|stylis|stylis-plugin-rtl|cssjanus|@mui\/(system|styled-engine|utils|private-theming|core-downloads-tracker)|hoist-non-react-statics|react-is|clsx|prop-types|@babel\/runtime|react-transition-group|dom-helpers)\//.test(
      file,
    )
  ) {
    return 'styles';
  }
  // What only a form's send runs loads with the first send, in chunks of its own.
  if (/\/src\/(core\/http\/multipart|features\/[^/]+\/data\/[^/]+_upload)\.ts$/.test(file)) {
    return undefined;
  }
  // The frame starts the app; the attachment picks (and the check they make) load with the first
  // form that takes files, the drafts and the fields' digit rules with the first form, the contact
  // links with the screens that offer them, what a form knows of its sends with the first form, the
  // outbox with the first send or when something waits, and the search with the first search.
  if (
    /\/src\/(core|localization)\//.test(file) &&
    !/\/widgets\/|\/core\/(attachment_(check|picks)|digits|links|form_sending)\.ts$|\/core\/(drafts|search)\/|\/core\/outbox\/(?!marker)/.test(
      file,
    )
  )
    return 'frame';
  // The map, the picture shrinker (with its header reader), the upload path, the kept records and the
  // web view (only the sign-in screen and the web pages show one) load when first used, so they stay
  // out of the start-up chunk.
  if (
    /\/src\/platform\/(index|types)\.ts$|\/src\/platform\/web\/(?!maplibre_map|picture_shrinker|picture_header|upload_transport|indexed_db_records|iframe_web_view)/.test(
      file,
    )
  )
    return 'frame';
  // What the main shell needs as it first shows goes in the frame too, since each small chunk of its
  // own costs more bytes than it saves: its controller with the home feed; the controllers of the
  // other tabs, which it makes at once, the requests list's with its source, records and form rules;
  // and the widgets of the home tab that other screens share. The other screens' controllers and
  // sources load with those screens.
  if (
    /\/src\/features\/(home\/(data\/|presentation\/((home|page)_controller\.ts|widgets\/(picture|tinted_icon|tab_shown|bottom_item_widget)\.tsx?)$)|places\/presentation\/place_controller\.ts$|support_me\/presentation\/support_me_controller\.ts$|transactions-requests\/(presentation\/request_controller\.ts$|data\/(remote_request\.ts$|models\/))|compliant\/presentation\/form_rules\.ts$|services\/data\/models\/)|\/src\/core\/widgets\/offline_mark\.tsx$|\/node_modules\/@mui\/(material\/esm\/(Card|CardActionArea)\/|material\/esm\/utils\/useSlot\.js$|icons-material\/esm\/(CloudOff|ImageOutlined)\.js$)/.test(
      file,
    )
  )
    return 'frame';
  return undefined;
}

/** Modules of the start-up path, in the order start-up needs them. */
const startupModules = ['/src/start.tsx', '/react-dom/client.js', '/src/routes/app_pages.ts', '/src/app.tsx'];

/**
 * Lists the code and styles of the start-up path in a <meta> element of the page. The entry asks for
 * them once the splash picture is painted, so they download while the splash shows without competing
 * with the picture (no inline script: the list is data).
 */
function startupCodeList(): Plugin {
  return {
    name: 'dorvanit-startup-code-list',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle) return [];
        const chunks = Object.values(bundle).flatMap((o) => (o.type === 'chunk' ? [o] : []));
        const byFile = new Map(chunks.map((c) => [c.fileName, c]));
        const files = new Set<string>();
        const css = new Set<string>();
        const add = (file: string) => {
          const chunk = byFile.get(file);
          if (!chunk || files.has(file)) return;
          files.add(file);
          for (const f of chunk.viteMetadata?.importedCss ?? []) css.add(f);
          chunk.imports.forEach(add);
        };
        for (const m of startupModules) {
          for (const c of chunks) if (!c.isEntry && c.moduleIds.some((id) => id.endsWith(m))) add(c.fileName);
        }
        const content = [...css, ...files].map((f) => `./${f}`).join(' ');
        return [{ tag: 'meta', attrs: { name: 'dorvanit-startup-code', content }, injectTo: 'head' }];
      },
    },
  };
}

/**
 * The files the service worker keeps for starting without a network: the whole build but the .woff
 * fonts, which only browsers without .woff2 (and so without service workers) ask for, and the worker
 * that retires it (public/retire/sw.js), which a deployment serves as sw.js only to take it away.
 */
const precachedFiles = ['**/*.{js,mjs,css,html,woff2,png,svg,json,webmanifest}'];
const notPrecached = ['**/node_modules/**/*', 'retire/**'];

/**
 * The web build's service worker (src/sw.ts, around src/platform/web/sw/sw.ts), with the list of the build's files
 * written into it. The page registers it itself (src/platform/web/service_worker.ts): no inline
 * script, and never in the phone shells. The manifest is public/manifest.webmanifest as it stands.
 */
function serviceWorker(): PluginOption {
  let logLevel: LogLevel | undefined;
  const outerLogLevel: Plugin = {
    name: 'dorvanit-service-worker-log-level',
    apply: 'build',
    configResolved: (config) => void (logLevel = config.logLevel),
  };
  const plugin = VitePWA({
    strategies: 'injectManifest',
    srcDir: 'src',
    filename: 'sw.ts',
    injectRegister: false,
    manifest: false,
    injectManifest: {
      globPatterns: precachedFiles,
      globIgnores: notPrecached,
      // A classic worker script, which every browser with service workers runs.
      rollupFormat: 'iife',
    },
    integration: {
      // The worker's own build speaks as much as the app's (the tests and the bench build quietly).
      configureCustomSWViteBuild: (config) => void (config.logLevel = logLevel),
    },
  });
  return [outerLogLevel, plugin];
}

export default defineConfig({
  plugins: [react(), contentSecurityPolicyMeta(), startupCodeList(), serviceWorker()],
  envPrefix: 'DORVANIT_',
  resolve: { alias: srcAlias },
  base: './',
  build: {
    target: 'es2022',
    sourcemap: false,
    // The map library comes in one chunk of about 1.1 MB, fetched only with the map screen.
    chunkSizeWarningLimit: 1200,
    modulePreload: {
      // The page preloads nothing but the splash picture, so the splash paints before the app's
      // code competes for the connection; lazily loaded screens still preload what they need.
      resolveDependencies: (_file, deps, { hostType }) => (hostType === 'html' ? [] : deps),
    },
    rollupOptions: {
      output: {
        codeSplitting: {
          groups: [
            // The entry needs the lazy-import and retry helpers before the splash paints. In a chunk
            // of their own they stay tiny; inside a shared chunk they would pull all of that chunk in
            // first, and the splash's paint would race the app's largest file.
            { name: 'preload', test: /vite\/preload-helper|\/src\/platform\/fresh_import\.ts$/, priority: 1 },
            { name: startupChunk, debugName: 'startup' },
          ],
        },
      },
    },
  },
});
