import '@testing-library/jest-dom/vitest';
import { afterEach } from 'vitest';
import { resetPlatform } from '@/platform/registry';

// Ports installed by a test never leak into the next one.
afterEach(() => {
  resetPlatform();
});
