import { qrRenderOptions } from './qr-render';

// The till's scanner reads codes of level L with a quiet zone of 4 modules, dark on white: a code
// drawn otherwise may scan badly or not at all, and nothing else on the screen would show it.
describe('QR code rendering', () => {
  it.each([
    ['no width: 4 pixels per module, at a density of 1', null, 1, { scale: 4 }],
    ['no width: 4 CSS pixels per module at a density of 3', null, 3, { scale: 12 }],
    ['a width of 180 CSS pixels at a density of 2', 180, 2, { width: 360 }],
  ])('%s', (_name, width, ratio, size) => {
    expect(qrRenderOptions(width, ratio)).toEqual({ errorCorrectionLevel: 'L', margin: 4, color: { dark: '#000000ff', light: '#ffffffff' }, ...size });
  });
});
