import { defineConfig } from 'vitest/config';
import { eagerTestModules } from './scripts/eager-test-modules';

const LATE_IONIC_LOAD = /EnvironmentTeardownError|Constructor for "ion-[\w-]+#undefined" was not found/;

export default defineConfig({
  plugins: [eagerTestModules()],
  test: {
    environment: 'happy-dom',
    // Each file gets its own window and module registry: which files share a worker depends on timing,
    // so a shared one lets one file's registered elements or module mocks change another's result.
    isolate: true,
    // Ionic ships directory imports that Node's ESM loader refuses unless Vite transforms them.
    server: { deps: { inline: [/@ionic\//, /@stencil\//, /ionicons/] } },
    // Ionic loads its components lazily; one still loading when a file's window is torn down fails, and
    // Ionic logs the failure with the whole element (tens of thousands of lines, the window included).
    onConsoleLog: (text) => !LATE_IONIC_LOAD.test(text),
  },
});
