/**
 * Fills in the names in double braces of deploy/'s nginx template from a file of NAME=value lines
 * (deploy/site.env), and prints the result:
 *
 *   npx tsx deploy/render.ts deploy/site.env > dorvanit.conf   (then into /etc/nginx/conf.d/)
 *
 * Each value is checked against what its place in nginx's syntax takes, so a typing mistake stops
 * here with its name rather than as a broken or widened server configuration.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const templatePath = path.join(
  path.dirname(fileURLToPath(import.meta.url)),
  'nginx',
  'dorvanit.conf.template',
);

const hostName = /^(?=.{1,253}$)[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?(\.[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?)*$/;
const port = '([1-9]\\d{0,4})';
/** A port, or an IPv4 or bracketed IPv6 address and a port, as nginx's `listen` takes them. */
const listen = new RegExp(`^(${port}|(\\d{1,3}(\\.\\d{1,3}){3}|\\[[0-9a-fA-F:.]+\\]):${port})$`);
/** An absolute path with nothing nginx would read as syntax or as a variable. */
const absolutePath = /^\/[A-Za-z0-9._\-/@+=,:]*$/;
/** A scheme, a host and an optional port; no path, which would change what proxy_pass sends. */
const upstream = /^https?:\/\/([a-z0-9.-]+|\[[0-9a-fA-F:.]+\])(:[1-9]\d{0,4})?$/;

/** What each variable is, and what its value must look like. */
export const variables: Record<string, { means: string; pattern: RegExp }> = {
  SERVER_NAME: { means: 'the host name citizens use for the app, without a port', pattern: hostName },
  HTTPS_LISTEN: { means: 'where nginx takes HTTPS: a port, or address:port', pattern: listen },
  HTTP_LISTEN: { means: 'where nginx takes plain HTTP, to send it to HTTPS', pattern: listen },
  HTTPS_PORT: {
    means: "the port of the app's https addresses, 443 when they carry none",
    pattern: new RegExp(`^${port}$`),
  },
  TLS_CERTIFICATE: {
    means: "the certificate chain's file, the server's certificate first",
    pattern: absolutePath,
  },
  TLS_CERTIFICATE_KEY: { means: "the certificate's private key file", pattern: absolutePath },
  DIST_ROOT: { means: 'the folder the built app was copied into', pattern: absolutePath },
  PORTAL_UPSTREAM: { means: 'where the portal really is, as scheme://host[:port]', pattern: upstream },
  PROVIDER_UPSTREAM: {
    means: 'where the identity provider really is, as scheme://host[:port]',
    pattern: upstream,
  },
};

/**
 * Names the template uses that are made from variables rather than given: the app's public host,
 * which carries its port only when that is not 443, as the browser writes it.
 */
export const derived: Record<string, { from: string[]; make(values: Record<string, string>): string }> = {
  PUBLIC_HOST: {
    from: ['SERVER_NAME', 'HTTPS_PORT'],
    make: (v) => (v.HTTPS_PORT === '443' ? v.SERVER_NAME! : `${v.SERVER_NAME!}:${v.HTTPS_PORT!}`),
  },
};

/** Reads NAME=value lines; blank lines and lines starting with # are skipped. */
export function parseVariables(text: string): Record<string, string> {
  const values: Record<string, string> = {};
  text.split(/\r?\n/).forEach((raw, i) => {
    const line = raw.trim();
    if (line === '' || line.startsWith('#')) return;
    const match = /^([A-Z_]+)\s*=(.*)$/.exec(line);
    if (!match) throw new Error(`line ${i + 1} is not NAME=value: ${line}`);
    values[match[1]!] = match[2]!.trim();
  });
  return values;
}

/** The template with every {{NAME}} replaced by its checked value. */
export function render(template: string, values: Record<string, string>): string {
  const named = new Set([...template.matchAll(/\{\{([A-Z_]+)\}\}/g)].map((m) => m[1]!));
  const used = new Set([...named].flatMap((name) => derived[name]?.from ?? [name]));
  const problems: string[] = [];
  for (const name of Object.keys(values)) {
    if (!(name in variables)) problems.push(`${name} is not a known variable`);
    else if (!used.has(name)) problems.push(`${name} is not used by this template`);
  }
  for (const name of used) {
    const variable = variables[name];
    const value = values[name];
    if (!variable) problems.push(`the template uses an unknown variable ${name}`);
    else if (value === undefined || value === '') problems.push(`${name} is missing: ${variable.means}`);
    else if (!variable.pattern.test(value)) problems.push(`${name} is not ${variable.means}: ${value}`);
  }
  if (problems.length > 0) throw new Error(problems.join('\n'));
  return template.replace(
    /\{\{([A-Z_]+)\}\}/g,
    (_m, name: string) => derived[name]?.make(values) ?? values[name]!,
  );
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const file = process.argv[2];
  if (!file) {
    console.error('Usage: npx tsx deploy/render.ts <variables file, such as deploy/site.env>');
    process.exit(2);
  }
  try {
    process.stdout.write(
      render(readFileSync(templatePath, 'utf8'), parseVariables(readFileSync(file, 'utf8'))),
    );
  } catch (e) {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  }
}
