// Installs the locked dependencies when a fresh clone has none yet.
import { existsSync, readFileSync } from 'node:fs';
import { spawnSync } from 'node:child_process';

/** How many packages npm ci installs here: the lock's, less those for other systems. */
function lockedPackageCount() {
  try {
    const lock = JSON.parse(readFileSync(new URL('../package-lock.json', import.meta.url), 'utf8'));
    const glibc = Boolean(process.report?.getReport().header.glibcVersionRuntime);
    const fits = (list, value) =>
      !list ||
      (!list.includes(`!${value}`) && (list.every((v) => v.startsWith('!')) || list.includes(value)));
    return Object.entries(lock.packages ?? {}).filter(
      ([key, entry]) =>
        key !== '' &&
        !entry.link &&
        fits(entry.os, process.platform) &&
        fits(entry.cpu, process.arch) &&
        (!entry.libc || process.platform !== 'linux' || entry.libc.includes(glibc ? 'glibc' : 'musl')),
    ).length;
  } catch {
    return null;
  }
}

if (!existsSync(new URL('../node_modules/.package-lock.json', import.meta.url))) {
  const count = lockedPackageCount();
  console.log(
    [
      `First start: installing the locked dependencies with npm ci, ${count ? `${count} packages` : 'about 930 packages'} and about 750 MB:`,
      'the build tools, the stand-in server, the test tools and the phone tooling.',
      'This usually takes one to three minutes, most of it downloading; later starts skip this step.',
    ].join('\n'),
  );
  const result = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { stdio: 'inherit' });
  if (result.status === 0 && Number(process.versions.node.split('.')[0]) < 22) {
    console.log(
      'The four EBADENGINE warnings above (@capacitor/cli, content-disposition, cookie and\n' +
        '@mapbox/jsonlint-lines-primitives want Node 22) do not matter for npm start or npm test on\n' +
        'Node 20; the README says why, under "Node versions".',
    );
  }
  process.exit(result.status ?? 1);
}
