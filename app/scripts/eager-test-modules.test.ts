import { describe, expect, it } from 'vitest';
import { eagerTestModules } from './eager-test-modules';

// The wrappers are spelt \`wrap.esm\` and \`wrap.commonJS\` here, or this file's own bundle would hold them.
const esbuild = (code: string) => code.replaceAll('wrap.', '__');

// esbuild's output for a test file without exports whose test is an async arrow (lowered for zone.js),
// once taken for CommonJS, and for the module it imports: both wrapped for lazy initialisation.
const LAZY_ENTRY = esbuild(`import { X, __async, __commonJS, init_c } from "./chunk-OVOR2X5S.js";

// src/a.test.ts
var require_a_test = wrap.commonJS({
  "src/a.test.ts"(exports) {
    init_c();
    it("t", () => __async(null, null, function* () {
      console.log(X);
    }));
  }
});
export default require_a_test();
`);
const LAZY_CHUNK = esbuild(`// src/c.ts
var X;
var init_c = wrap.esm({
  "src/c.ts"() {
    X = "x";
  }
});

export { __commonJS, __async, X, init_c };
`);
// The same two files as ES modules: each evaluated as it loads.
const EAGER_ENTRY = `import { X, __async } from "./chunk-MC2GQKEB.js";

// src/a.test.ts
it("t", () => __async(null, null, function* () {
  console.log(X);
}));
`;
const EAGER_CHUNK = esbuild(`var wrap.esm = (fn, res) => function __init() {
  return fn && (res = (0, fn[__getOwnPropNames(fn)[0]])(fn = 0)), res;
};

// src/c.ts
var X = "x";

export { __esm, X };
`);

describe('eager test modules', () => {
  const { transform } = eagerTestModules();

  it.each([
    ['a test file taken for CommonJS', LAZY_ENTRY, '/app/src/a.test.ts', 'src/a.test.ts'],
    ['a chunk of lazily initialised modules', LAZY_CHUNK, '/app/chunk-OVOR2X5S.js', 'src/c.ts'],
  ])('refuses %s, naming the module', (_name, code, id, module) => {
    expect(() => transform(code, id)).toThrow(`The test build initialises ${module} lazily`);
  });

  it.each([
    ['an eager test file', EAGER_ENTRY, '/app/src/a.test.ts'],
    ['an eager chunk, even one defining the helper', EAGER_CHUNK, '/app/chunk-MC2GQKEB.js'],
    ['a dependency, which its own makers bundled', LAZY_CHUNK, '/work/node_modules/some-package/index.js'],
  ])('lets %s through', (_name, code, id) => {
    expect(transform(code, id)).toBeNull();
  });
});
