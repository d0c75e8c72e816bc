// The unit-test build bundles every test file with esbuild, and Vitest's module runner then loads the chunks.
// That runner reads an import used as a class field's initial value once, when the importing chunk loads.
// esbuild emits a file it takes for CommonJS, and every module such a file reaches, as a lazily initialised
// wrapper whose exports stay undefined until the wrapper runs, which is after that read: the field would then
// hold undefined without any error, in tests only. So a test bundle holding such a wrapper is refused.

/** esbuild's lazy wrappers, each keyed by the path of the module it holds. */
const LAZY_MODULE = /\b__(?:esm|commonJS)\(\{\s*"([^"]+)"/g;

/** The modules of one bundled file that esbuild left for lazy initialisation. */
export function lazyModules(code: string): string[] {
  return Array.from(code.matchAll(LAZY_MODULE), (match) => match[1]);
}

/** A Vite plugin that fails the loading of any bundled test file or chunk that holds a lazy module. */
export function eagerTestModules() {
  return {
    name: 'orvel:eager-test-modules',
    transform(code: string, id: string): null {
      if (id.includes('/node_modules/')) return null;
      const lazy = lazyModules(code);
      if (lazy.length > 0) {
        throw new Error(
          `The test build initialises ${lazy.join(', ')} lazily: a class field reading an import there, or in a module it reaches, can be undefined. ` +
            'esbuild does this for a file it takes for CommonJS: the app package must stay "type": "module", ' +
            'and no app or test file may use require(), module or exports.',
        );
      }
      return null;
    },
  };
}
