import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';
import { resetPlatform } from '@/platform/registry';

// Vitest runs without globals, so Testing Library cannot register its own clean-up.
// Ports installed by a test never leak into the next one.
afterEach(() => {
  cleanup();
  resetPlatform();
});
