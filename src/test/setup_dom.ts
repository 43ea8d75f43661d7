import '@testing-library/jest-dom/vitest';
import { afterEach } from 'vitest';
import { cleanup, configure } from '@testing-library/react';

// Waits for an outcome, such as a dialog's closing transition, may take far longer than the
// default second on a busy machine; a screen that never gets there still fails.
configure({ asyncUtilTimeout: 10_000 });

afterEach(() => {
  cleanup();
});
