import path from 'node:path';
import { build, type Rollup } from 'vite';
import { srcAlias } from '../../aliases.js';

/** A test page of this folder, built in memory: its files by the address they are served at. */
export async function buildTestPage(
  html: string,
): Promise<Map<string, Rollup.OutputAsset | Rollup.OutputChunk>> {
  const root = path.resolve(import.meta.dirname, '..', '..');
  const output = (await build({
    configFile: false,
    resolve: { alias: srcAlias },
    root,
    base: '/',
    logLevel: 'warn',
    build: {
      write: false,
      target: 'es2022',
      rollupOptions: { input: path.join(root, 'e2e', 'pages', html) },
    },
  })) as Rollup.RollupOutput;
  return new Map(output.output.map((item) => [`/${item.fileName}`, item]));
}
