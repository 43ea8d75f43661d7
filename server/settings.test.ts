import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadSettings, loadStartSettings, oneTapNotice, parseEnvFile, repoRoot } from './settings';

describe('settings', () => {
  it('parses dotenv lines, comments and quotes', () => {
    expect(parseEnvFile('# c\nA=1\n B = "two words" \nC=\'x\'\nD=\nbad line\n')).toEqual({
      A: '1',
      B: 'two words',
      C: 'x',
      D: '',
    });
  });

  it('reads the repository .env, a 43-character development secret', () => {
    const settings = loadSettings({}, path.join(repoRoot, '.env'));
    expect(settings.ssoClientId).toBe('dorvanit-mobile');
    expect(settings.ssoClientSecret).toHaveLength(43);
  });

  it('lets the environment override the file, and insists on both values', () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'dorvanit-env-'));
    const file = path.join(dir, '.env');
    writeFileSync(file, 'DORVANIT_SSO_CLIENT_ID=from-file\nDORVANIT_SSO_CLIENT_SECRET=file-secret\n');
    try {
      expect(loadSettings({ DORVANIT_SSO_CLIENT_ID: 'from-env' }, file)).toEqual({
        ssoClientId: 'from-env',
        ssoClientSecret: 'file-secret',
      });
      expect(() => loadSettings({ DORVANIT_SSO_CLIENT_SECRET: '' }, file)).toThrow(/must be set/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('start settings', () => {
  const none = path.join(os.tmpdir(), 'no-such-dorvanit.env');

  it.each([
    [{}, { port: 8080, publicOrigin: undefined, behindProxy: false, oneTapSignIn: true }],
    [{ PORT: '' }, { port: 8080 }],
    [
      { PORT: '9000', DORVANIT_STANDIN_ONE_TAP: '0' },
      { port: 9000, oneTapSignIn: false },
    ],
    [
      { DORVANIT_STANDIN_PUBLIC_ORIGIN: 'https://city.example', DORVANIT_STANDIN_BEHIND_PROXY: 'true' },
      { publicOrigin: 'https://city.example', behindProxy: true, oneTapSignIn: false },
    ],
    // Where others can reach the server, one-tap sign-in is off unless it is asked for.
    [{ DORVANIT_STANDIN_PUBLIC_ORIGIN: 'https://city.example' }, { oneTapSignIn: false, oneTapSet: false }],
    [{ DORVANIT_STANDIN_BEHIND_PROXY: '1' }, { oneTapSignIn: false, oneTapSet: false }],
    [
      { DORVANIT_STANDIN_BEHIND_PROXY: '1', DORVANIT_STANDIN_ONE_TAP: '1' },
      { oneTapSignIn: true, oneTapSet: true },
    ],
    [{ DORVANIT_STANDIN_BEHIND_PROXY: '0' }, { oneTapSignIn: true, oneTapSet: false }],
  ])('reads %j', (env, expected) => {
    expect(loadStartSettings(env, none)).toMatchObject(expected);
  });

  it.each([
    [{}, /^One-tap sign-in is on: .*\nSet DORVANIT_STANDIN_ONE_TAP=0 to accept only/],
    [{ DORVANIT_STANDIN_ONE_TAP: '0' }, /^One-tap sign-in is off: only an identity number and password/],
    [
      { DORVANIT_STANDIN_PUBLIC_ORIGIN: 'https://city.example' },
      /^One-tap sign-in is off: .*public origin or is behind a proxy.*\n.*Set DORVANIT_STANDIN_ONE_TAP=1/,
    ],
    [
      { DORVANIT_STANDIN_BEHIND_PROXY: '1', DORVANIT_STANDIN_ONE_TAP: '1' },
      /^One-tap sign-in is on: .*\nAnyone who reaches this server can sign in as them/,
    ],
  ])('the banner says how one-tap sign-in stands for %j', (env, notice) => {
    expect(oneTapNotice(loadStartSettings(env, none))).toMatch(notice);
  });

  it.each([{ PORT: '80a' }, { PORT: '70000' }, { DORVANIT_STANDIN_ONE_TAP: 'yes please' }])(
    'refuses %j',
    (env) => {
      expect(() => loadStartSettings(env, none)).toThrow(/must be/);
    },
  );
});
