import { defineConfig } from 'vitest/config';

// Ionic's components throw under happy-dom, so the unit tests run on jsdom.
export default defineConfig({
  test: {
    environment: 'jsdom',
  },
});
