import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterEach, beforeAll } from 'vitest';
import { preloadOverlayCode } from '@/ui/overlay_code';
import { resetPlatform } from '@/platform/registry';

// The app fetches the messages' and dialogs' code while its splash holds; tests draw them at once.
beforeAll(preloadOverlayCode);

// Vitest runs without globals, so Testing Library cannot register its own clean-up.
// Ports installed by a test never leak into the next one.
afterEach(() => {
  cleanup();
  resetPlatform();
});
