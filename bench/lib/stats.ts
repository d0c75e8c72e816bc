/** Medians with their spread: the machine is shared, so one run says little. */
export interface Spread {
  median: number;
  min: number;
  max: number;
  runs: number[];
}

export function spread(values: number[]): Spread {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  const median = sorted.length === 0 ? NaN : sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  return { median, min: sorted[0] ?? NaN, max: sorted[sorted.length - 1] ?? NaN, runs: values };
}

/** "1234 (1100–1400)" with the given unit and digits. */
export function show(s: Spread | undefined, unit = '', digits = 0): string {
  if (!s || Number.isNaN(s.median)) return '—';
  const f = (n: number) => n.toLocaleString('en-US', { maximumFractionDigits: digits, minimumFractionDigits: digits });
  return s.runs.length > 1 ? `${f(s.median)}${unit} (${f(s.min)}–${f(s.max)})` : `${f(s.median)}${unit}`;
}

export function ratio(a: number | undefined, b: number | undefined): string {
  if (a === undefined || b === undefined || !Number.isFinite(a) || !Number.isFinite(b) || b === 0) return '—';
  return `${(a / b).toFixed(2)} ×`;
}

/** Runs each variant once per round, in turn, so drifting load falls on all of them alike. */
export async function interleaved<K extends string>(rounds: number, variants: Record<K, () => Promise<number | null>>, onRun?: (name: K, value: number | null) => void): Promise<Record<K, Spread>> {
  const values = Object.fromEntries(Object.keys(variants).map((k) => [k, [] as number[]])) as Record<K, number[]>;
  for (let round = 0; round < rounds; round++) {
    for (const name of Object.keys(variants) as K[]) {
      const value = await variants[name]();
      onRun?.(name, value);
      if (value !== null && Number.isFinite(value)) values[name].push(value);
    }
  }
  return Object.fromEntries(Object.entries(values).map(([k, v]) => [k, spread(v as number[])])) as Record<K, Spread>;
}
