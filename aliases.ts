import path from 'node:path';

/** `@/x` is `src/x`, so that an import deep in a feature names what it takes, not how far up it is. */
export const srcAlias = { '@': path.resolve(import.meta.dirname, 'src') };
