import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { parseVariables, render, templatePath } from './render';

const template = readFileSync(templatePath, 'utf8');
const example = parseVariables(readFileSync(path.join(import.meta.dirname, 'site.env'), 'utf8'));

describe('the nginx configuration renderer', () => {
  it('fills in every name of the template from the example variables', () => {
    const conf = render(template, example);
    expect(conf).not.toMatch(/\{\{|\}\}/);
    expect(conf).toContain('server_name app.dorvanit.example;');
    expect(conf).toContain('root /srv/dorvanit/app;');
    expect(conf).toContain('proxy_pass https://portal.dorvanit.example/api/;');
    expect(conf).toContain('proxy_pass https://portal.dorvanit.example/portal-api/;');
    expect(conf).toContain('proxy_pass https://sso.identity.example/sso/;');
    expect(conf).toContain('listen 443 ssl http2;');
  });

  it.each([
    ['443', 'app.dorvanit.example'],
    ['8443', 'app.dorvanit.example:8443'],
  ])('with HTTPS_PORT %s, sends plain HTTP and the forwarded host to %s', (port, host) => {
    const conf = render(template, { ...example, HTTPS_PORT: port });
    expect(conf).toContain(`return 301 https://${host}$request_uri;`);
    expect(conf).toContain(`proxy_set_header X-Forwarded-Host ${host};`);
    expect(conf).not.toContain('$host');
  });

  it.each([
    ['a missing value', { SERVER_NAME: undefined }, 'SERVER_NAME is missing'],
    ['an empty value', { DIST_ROOT: '' }, 'DIST_ROOT is missing'],
    [
      'a name nginx would read as more directives',
      { SERVER_NAME: 'app.example; include /etc/passwd' },
      'SERVER_NAME is not',
    ],
    ['a relative path', { DIST_ROOT: 'dist' }, 'DIST_ROOT is not'],
    ['a path with an nginx variable', { TLS_CERTIFICATE: '/etc/$host.pem' }, 'TLS_CERTIFICATE is not'],
    [
      'an upstream with a path, which would change the addresses passed on',
      { PORTAL_UPSTREAM: 'https://p.example/api' },
      'PORTAL_UPSTREAM is not',
    ],
    ['an upstream without a scheme', { PROVIDER_UPSTREAM: 'sso.example' }, 'PROVIDER_UPSTREAM is not'],
    ['a listen address that is not one', { HTTPS_LISTEN: '443 default_server' }, 'HTTPS_LISTEN is not'],
    ['a port that is an address', { HTTPS_PORT: '127.0.0.1:443' }, 'HTTPS_PORT is not'],
    ['no public port', { HTTPS_PORT: undefined }, 'HTTPS_PORT is missing'],
    ['a misspelt name', { SERVER_NAMES: 'app.example' }, 'SERVER_NAMES is not a known variable'],
  ])('refuses %s', (_what, change, message) => {
    const values: Record<string, string> = { ...example };
    for (const [name, value] of Object.entries(change)) {
      if (value === undefined) delete values[name];
      else values[name] = value;
    }
    expect(() => render(template, values)).toThrow(message);
  });

  it('refuses a value the template does not use, and a name the template uses that it does not know', () => {
    expect(() => render('root {{DIST_ROOT}};', { DIST_ROOT: '/srv', SERVER_NAME: 'a.example' })).toThrow(
      'SERVER_NAME is not used by this template',
    );
    expect(() => render('root {{ROOT}};', {})).toThrow('unknown variable ROOT');
  });

  it.each(['443', '127.0.0.1:8443', '[::]:443'])('takes %s as a listen address', (listen) => {
    expect(render('listen {{HTTPS_LISTEN}};', { HTTPS_LISTEN: listen })).toBe(`listen ${listen};`);
  });

  it('reads NAME=value lines, skipping comments and blank lines, and refuses any other line', () => {
    expect(parseVariables('# a comment\n\nSERVER_NAME = app.example \r\nDIST_ROOT=/srv/a=b\n')).toEqual({
      SERVER_NAME: 'app.example',
      DIST_ROOT: '/srv/a=b',
    });
    expect(() => parseVariables('SERVER_NAME app.example')).toThrow('line 1 is not NAME=value');
  });
});
