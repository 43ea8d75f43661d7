import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';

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

export function contentSecurityPolicy(s: PolicySettings): string {
  const portal = hostSource(s.portalHost);
  const provider = hostSource(s.identityProviderHost);
  const site = hostSource(s.webSiteHost);
  const directives: [string, string][] = [
    ['default-src', "'self'"],
    ['script-src', "'self'"],
    // The style engine writes its rules into <style> elements at run time.
    ['style-src', "'self' 'unsafe-inline'"],
    ['connect-src', list("'self'", portal, provider)],
    ['frame-src', list("'self'", provider, site, 'data:')],
    ['img-src', list("'self'", portal, 'data:', tileSource(s.mapTileUrl))],
    ['font-src', "'self'"],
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

export default defineConfig({
  plugins: [react(), contentSecurityPolicyMeta()],
  envPrefix: 'DORVANIT_',
  base: './',
  build: {
    target: 'es2022',
    sourcemap: false,
    modulePreload: {
      // The page preloads nothing but the splash picture, so the splash paints before the app's
      // code competes for the connection; lazily loaded screens still preload what they need.
      resolveDependencies: (_file, deps, { hostType }) => (hostType === 'html' ? [] : deps),
    },
  },
});
