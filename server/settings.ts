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

/** Settings from the root `.env`, with environment variables taking precedence. */
export function loadSettings(
  env: NodeJS.ProcessEnv = process.env,
  envFile = path.join(repoRoot, '.env'),
): StandInSettings {
  const file = existsSync(envFile) ? parseEnvFile(readFileSync(envFile, 'utf8')) : {};
  const pick = (name: string): string => env[name] ?? file[name] ?? '';
  const settings = {
    ssoClientId: pick('DORVANIT_SSO_CLIENT_ID'),
    ssoClientSecret: pick('DORVANIT_SSO_CLIENT_SECRET'),
  };
  if (settings.ssoClientId === '' || settings.ssoClientSecret === '') {
    throw new Error('DORVANIT_SSO_CLIENT_ID and DORVANIT_SSO_CLIENT_SECRET must be set (see .env)');
  }
  return settings;
}
