/*
 * Checks the balance gauge in three layers: the pure reading that picks needle position and text,
 * the font conversion, and the animated class itself. The class runs on faked animation frames, so
 * each frame advances only when the test asks for it.
 */
import { formatNumberWithCommas } from '../../../core/models/formatters';
import { BALANCE_GAUGE, Gauge, gaugeReading, resolveViewportFont } from './gauge';

const format = (n: number) => formatNumberWithCommas(n);

describe('gaugeReading', () => {
  // text null: the gauge writes the value it shows while the needle moves.
  it.each<[number, number, string | null]>([
    [0, 0, '0'],
    [1, 1, null],
    [12_345, 12_345, null],
    [50_000, 50_000, null],
    [50_001, 50_000, '50,001'],
    [73_250, 50_000, '73,250'],
    [1_200_000, 50_000, '1,200,000'],
  ])('balance %i -> needle %i, text %s', (balance, needle, text) => {
    expect(gaugeReading(balance, BALANCE_GAUGE.maxValue, format)).toEqual({ needle, text });
  });
});

describe('resolveViewportFont', () => {
  it.each([
    ['3.5vw sans-serif', 400, '14.00px sans-serif'],
    ['3.5vw sans-serif', 1000, '35.00px sans-serif'],
    ['12px serif', 400, '12px serif'],
  ])('%s at %ipx -> %s', (font, width, resolved) => {
    // The width is taken as 100vw, so 3.5vw at 400 pixels gives 3.5 * 400 / 100 = 14.00px; a font
    // without vw passes through untouched.
    expect(resolveViewportFont(font, width)).toBe(resolved);
  });
});

describe('Gauge', () => {
  // Only the two animation frame functions are faked, which are what the gauge uses to schedule
  // and cancel its steps.
  beforeEach(() => vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] }));
  afterEach(() => vi.useRealTimers());

  // The balance text follows the needle frame by frame and ends on the value exactly.
  it.each([
    [12_345, '12,345'],
    [50_000, '50,000'],
    [1, '1'],
  ])('moving to %i writes rising values into the text and ends at %s', (value, text) => {
    const field = document.createElement('span');
    const seen: string[] = [];
    // The text field must be attached before set(), because set() runs the first step
    // synchronously: for 12,345 the field already reads 823, a fifteenth of the way.
    const gauge = new Gauge(document.createElement('canvas'), BALANCE_GAUGE).setTextField(field, format);
    gauge.set(value);
    seen.push(field.textContent!);
    // The bound keeps a needle that never arrives from looping forever. A move to 50,000 needs
    // about 110 frames, while 1 lies within the snapping distance of 25 and is reached inside
    // set().
    for (let frame = 0; frame < 500 && field.textContent !== text; frame++) {
      vi.advanceTimersToNextFrame();
      seen.push(field.textContent!);
    }
    expect(seen.at(-1)).toBe(text);
    const numbers = seen.map((t) => Number(t.replace(/,/g, '')));
    // Comparing with a sorted copy allows equal neighbours, which rounding can produce, but fails
    // on any step backwards.
    expect(numbers).toEqual([...numbers].sort((a, b) => a - b));
    // Stopped on the value: later frames change nothing.
    vi.advanceTimersToNextFrame();
    expect(field.textContent).toBe(text);
  });
});
