// zone.js wraps MutationObserver without happy-dom's methods; tests get the original back.
const g = globalThis as unknown as Record<string, unknown>;
if (g['__zone_symbol__MutationObserver']) {
  g['MutationObserver'] = g['__zone_symbol__MutationObserver'];
}
// Ionic adds its window listeners through zone's patched method, which happy-dom's window lacks.
const w = window as unknown as Record<string, unknown>;
w['__zone_symbol__addEventListener'] ??= window.addEventListener.bind(window);
