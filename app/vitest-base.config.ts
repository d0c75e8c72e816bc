import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'happy-dom',
    // Each file gets its own window and module registry: which files share a worker depends on timing,
    // so a shared one lets one file's registered elements or module mocks change another's result.
    isolate: true,
    // Ionic ships directory imports that Node's ESM loader refuses unless Vite transforms them.
    server: { deps: { inline: [/@ionic\//, /@stencil\//, /ionicons/] } },
  },
});
