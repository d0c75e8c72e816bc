// zone.js wraps MutationObserver without happy-dom's methods; tests get the original back.
const g = globalThis as unknown as Record<string, unknown>;
if (g['__zone_symbol__MutationObserver']) {
  g['MutationObserver'] = g['__zone_symbol__MutationObserver'];
}
