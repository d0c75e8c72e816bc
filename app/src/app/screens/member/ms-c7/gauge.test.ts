import { formatNumberWithCommas } from '../../../core/formatters';
import { BALANCE_GAUGE, gaugeReading, resolveViewportFont } from './gauge';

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
    expect(resolveViewportFont(font, width)).toBe(resolved);
  });
});
