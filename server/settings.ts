import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The repository root (server/ lives directly under it). */
export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Reads a dotenv-style file: KEY=VALUE lines, `#` comments, optional single or double quotes.
 * Kept tiny on purpose; the build tool reads the same file with the same meaning.
 */
export function parseEnvFile(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (line === '' || line.startsWith('#')) continue;
    const eq = line.indexOf('=');
    if (eq <= 0) continue;
    const key = line.slice(0, eq).trim();
    let value = line.slice(eq + 1).trim();
    if (value.length >= 2 && (value[0] === '"' || value[0] === "'") && value.endsWith(value[0])) {
      value = value.slice(1, -1);
    }
    out[key] = value;
  }
  return out;
}

export interface StandInSettings {
  ssoClientId: string;
  ssoClientSecret: string;
}

/** Reads one setting: the environment first, then the `.env` file, else empty. */
function settingReader(env: NodeJS.ProcessEnv, envFile: string): (name: string) => string {
  const file = existsSync(envFile) ? parseEnvFile(readFileSync(envFile, 'utf8')) : {};
  return (name) => env[name] ?? file[name] ?? '';
}

/** Settings from the root `.env`, with environment variables taking precedence. */
export function loadSettings(
  env: NodeJS.ProcessEnv = process.env,
  envFile = path.join(repoRoot, '.env'),
): StandInSettings {
  const pick = settingReader(env, envFile);
  const settings = {
    ssoClientId: pick('DORVANIT_SSO_CLIENT_ID'),
    ssoClientSecret: pick('DORVANIT_SSO_CLIENT_SECRET'),
  };
  if (settings.ssoClientId === '' || settings.ssoClientSecret === '') {
    throw new Error('DORVANIT_SSO_CLIENT_ID and DORVANIT_SSO_CLIENT_SECRET must be set (see .env)');
  }
  return settings;
}

/** What `npm start` reads besides the client settings; the names and defaults are in docs/standin.md. */
export interface StartSettings {
  port: number;
  /** Empty: the listening address. */
  publicOrigin?: string;
  behindProxy: boolean;
  oneTapSignIn: boolean;
  /** DORVANIT_STANDIN_ONE_TAP was given; otherwise one-tap sign-in follows who can reach the server. */
  oneTapSet: boolean;
}

function flag(name: string, text: string): boolean | undefined {
  if (text === '') return undefined;
  if (text === '1' || text === 'true') return true;
  if (text === '0' || text === 'false') return false;
  throw new Error(`${name} must be 1 or 0, not ${text}`);
}

/** Others can reach the server: it is published under another origin, or a proxy hands it requests. */
function reachedByOthers(s: Pick<StartSettings, 'publicOrigin' | 'behindProxy'>): boolean {
  return s.publicOrigin !== undefined || s.behindProxy;
}

/** Settings of `npm start`, from the root `.env` with environment variables taking precedence. */
export function loadStartSettings(
  env: NodeJS.ProcessEnv = process.env,
  envFile = path.join(repoRoot, '.env'),
): StartSettings {
  const read = settingReader(env, envFile);
  const pick = (name: string): string => read(name).trim();
  // An empty PORT counts as unset, not as 0 (which would pick a random port).
  const portText = pick('PORT') || '8080';
  const port = Number(portText);
  if (!/^\d{1,5}$/.test(portText) || port > 65535)
    throw new Error(`PORT must be a port number, not ${portText}`);
  const publicOrigin = pick('DORVANIT_STANDIN_PUBLIC_ORIGIN');
  const reach = {
    publicOrigin: publicOrigin === '' ? undefined : publicOrigin,
    behindProxy: flag('DORVANIT_STANDIN_BEHIND_PROXY', pick('DORVANIT_STANDIN_BEHIND_PROXY')) ?? false,
  };
  const oneTap = flag('DORVANIT_STANDIN_ONE_TAP', pick('DORVANIT_STANDIN_ONE_TAP'));
  // Signing in without a password is for a demo on this machine, not for a server others can reach.
  return {
    port,
    ...reach,
    oneTapSignIn: oneTap ?? !reachedByOthers(reach),
    oneTapSet: oneTap !== undefined,
  };
}

/** The start-up banner's word on one-tap sign-in. */
export function oneTapNotice(s: StartSettings): string {
  if (s.oneTapSignIn) {
    return [
      "One-tap sign-in is on: the provider's page also lists these citizens to sign in without a password.",
      reachedByOthers(s)
        ? 'Anyone who reaches this server can sign in as them. Set DORVANIT_STANDIN_ONE_TAP=0 to turn it off.'
        : 'Set DORVANIT_STANDIN_ONE_TAP=0 to accept only an identity number and password.',
    ].join('\n');
  }
  if (s.oneTapSet) return 'One-tap sign-in is off: only an identity number and password sign in.';
  return [
    'One-tap sign-in is off: this server has a public origin or is behind a proxy, where others can reach it,',
    'so only an identity number and password sign in. Set DORVANIT_STANDIN_ONE_TAP=1 to turn it on all the same.',
  ].join('\n');
}
