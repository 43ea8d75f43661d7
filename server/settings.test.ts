import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadSettings, parseEnvFile, repoRoot } from './settings';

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
