/** A half-round gauge on a canvas: a fixed scale, static colour zones and labels, and a needle that eases to its value. */

export interface GaugeZone {
  min: number;
  max: number;
  strokeStyle: string;
}

export interface GaugeOptions {
  minValue: number;
  maxValue: number;
  /** How far the arc's ends lie beyond a half circle, as a fraction of π (negative: below the horizontal). */
  angle: number;
  /** Thickness of the arc, relative to the radius. */
  lineWidth: number;
  radiusScale: number;
  pointer: { length: number; strokeWidth: number; color: string };
  staticZones: GaugeZone[];
  staticLabels: { labels: number[]; color: string; font: string };
  /** Each frame the needle covers 1/animationSpeed of the way still to go. */
  animationSpeed: number;
}

/** The balance gauge of the gifts tab. */
export const BALANCE_GAUGE: GaugeOptions = {
  minValue: 0,
  maxValue: 50_000,
  angle: -0.01,
  lineWidth: 0.3,
  radiusScale: 1,
  pointer: { length: 0.55, strokeWidth: 0.035, color: '#000' },
  staticZones: [
    { min: 0, max: 10_000, strokeStyle: '#f5edd9' },
    { min: 10_001, max: 20_000, strokeStyle: '#f7e9b2' },
    { min: 20_001, max: 30_000, strokeStyle: '#f9e58a' },
    { min: 30_001, max: 40_000, strokeStyle: '#fbe161' },
    { min: 40_001, max: 50_000, strokeStyle: '#fddd38' },
  ],
  staticLabels: { labels: [0, 10_000, 20_000, 30_000, 40_000, 50_000], color: '#000000', font: '3.5vw sans-serif' },
  animationSpeed: 15,
};

/**
 * Where the needle goes and which balance text the screen writes itself: above the scale the
 * needle stops at its end and the text shows the real balance; at 0 it rests and shows "0".
 * `text` null means the gauge writes the value it shows as the needle moves.
 */
export function gaugeReading(balance: number, maxValue: number, format: (n: number) => string): { needle: number; text: string | null } {
  if (balance > maxValue) return { needle: maxValue, text: format(balance) };
  if (balance <= 0) return { needle: 0, text: balance === 0 ? '0' : format(balance) };
  return { needle: balance, text: null };
}

/** A font with viewport units, resolved to pixels: canvases do not all resolve "vw" themselves. */
export function resolveViewportFont(font: string, viewportWidth: number): string {
  return font.replace(/(\d+(?:\.\d+)?)vw\b/, (_, n: string) => `${((+n * viewportWidth) / 100).toFixed(2)}px`);
}

interface Geometry {
  cx: number;
  cy: number;
  radius: number;
  start: number;
  sweep: number;
}

export class Gauge {
  private displayed = 0;
  private target = 0;
  private frame: number | null = null;
  private textField: HTMLElement | null = null;
  private format: (n: number) => string = String;
  private geometry: Geometry | null = null;

  constructor(
    private readonly canvas: HTMLCanvasElement,
    private readonly options: GaugeOptions,
  ) {}

  /** The element the gauge writes its shown value into while the needle moves. */
  setTextField(element: HTMLElement | null, format: (n: number) => string = String): this {
    this.textField = element;
    this.format = format;
    return this;
  }

  /** Sizes the canvas (CSS width × pixel density) and moves the needle from where it is to the value. */
  set(value: number): void {
    const { minValue, maxValue } = this.options;
    this.target = Math.min(maxValue, Math.max(minValue, value));
    this.layout();
    this.stop();
    this.step();
  }

  stop(): void {
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.frame = null;
  }

  private step(): void {
    const remaining = this.target - this.displayed;
    const span = this.options.maxValue - this.options.minValue;
    if (Math.abs(remaining) < span / 2000) this.displayed = this.target;
    else this.displayed += remaining / this.options.animationSpeed;
    this.render();
    if (this.textField) this.textField.textContent = this.format(Math.round(this.displayed));
    if (this.displayed !== this.target) this.frame = requestAnimationFrame(() => this.step());
    else this.frame = null;
  }

  private layout(): void {
    const ratio = window.devicePixelRatio || 1;
    const width = this.canvas.clientWidth || window.innerWidth;
    const fontPx = this.fontPixels();
    const outer = Math.max(10, (width / 2 - fontPx * 3.6) * this.options.radiusScale);
    const radius = outer / (1 + this.options.lineWidth / 2);
    const below = Math.sin(-this.options.angle * Math.PI) * outer + radius * this.options.pointer.strokeWidth * 2 + 4;
    const height = fontPx * 2 + outer + below;
    this.canvas.style.height = `${height}px`;
    this.canvas.width = Math.round(width * ratio);
    this.canvas.height = Math.round(height * ratio);
    const extra = -this.options.angle * Math.PI;
    this.geometry = { cx: width / 2, cy: fontPx * 2 + outer, radius, start: Math.PI - extra, sweep: Math.PI + 2 * extra };
    const ctx = this.canvas.getContext('2d');
    ctx?.setTransform(ratio, 0, 0, ratio, 0, 0);
  }

  private fontPixels(): number {
    const match = /(\d+(?:\.\d+)?)px/.exec(resolveViewportFont(this.options.staticLabels.font, window.innerWidth));
    return match ? +match[1] : 12;
  }

  private angleOf(value: number): number {
    const { minValue, maxValue } = this.options;
    const g = this.geometry!;
    return g.start + ((value - minValue) / (maxValue - minValue)) * g.sweep;
  }

  private render(): void {
    const ctx = this.canvas.getContext('2d');
    const g = this.geometry;
    if (!ctx || !g) return;
    const { lineWidth, pointer, staticZones, staticLabels } = this.options;
    ctx.clearRect(0, 0, this.canvas.width, this.canvas.height);

    ctx.lineWidth = g.radius * lineWidth;
    ctx.lineCap = 'butt';
    for (const zone of staticZones) {
      ctx.beginPath();
      ctx.strokeStyle = zone.strokeStyle;
      ctx.arc(g.cx, g.cy, g.radius, this.angleOf(zone.min), this.angleOf(zone.max));
      ctx.stroke();
    }

    ctx.font = resolveViewportFont(staticLabels.font, window.innerWidth);
    ctx.fillStyle = staticLabels.color;
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    const labelRadius = g.radius * (1 + lineWidth / 2) + this.fontPixels();
    for (const label of staticLabels.labels) {
      const a = this.angleOf(label);
      ctx.fillText(label.toLocaleString('en-US', { maximumFractionDigits: 0 }), g.cx + Math.cos(a) * labelRadius, g.cy + Math.sin(a) * labelRadius);
    }

    // The needle: a thin triangle from a round hub.
    const a = this.angleOf(this.displayed);
    const length = g.radius * pointer.length;
    const half = g.radius * pointer.strokeWidth;
    ctx.fillStyle = pointer.color;
    ctx.beginPath();
    ctx.moveTo(g.cx + Math.cos(a) * length, g.cy + Math.sin(a) * length);
    ctx.lineTo(g.cx + Math.cos(a + Math.PI / 2) * half, g.cy + Math.sin(a + Math.PI / 2) * half);
    ctx.lineTo(g.cx + Math.cos(a - Math.PI / 2) * half, g.cy + Math.sin(a - Math.PI / 2) * half);
    ctx.closePath();
    ctx.fill();
    ctx.beginPath();
    ctx.arc(g.cx, g.cy, half * 1.5, 0, 2 * Math.PI);
    ctx.fill();
  }
}
