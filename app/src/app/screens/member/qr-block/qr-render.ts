import * as QRCode from 'qrcode';

/** The error-correction level and the quiet zone (in modules) that the till's scanner expects. */
export const QR_LEVEL = 'L' as const;
export const QR_QUIET_ZONE = 4;
/** Pixels per module when a code has no width of its own. */
export const QR_DEFAULT_SCALE = 4;

/**
 * Draws the text as a QR code on the canvas, dark on white, and sizes the canvas in CSS pixels:
 * `width` wide, or 4 pixels per module when no width is given. The backing store is drawn at
 * the screen's pixel density so the modules stay sharp.
 */
export async function drawQrCode(canvas: HTMLCanvasElement, text: string, width: number | null, pixelRatio = screenPixelRatio()): Promise<void> {
  await QRCode.toCanvas(canvas, text, qrRenderOptions(width, pixelRatio));
  const cssSize = width ?? canvas.width / pixelRatio;
  canvas.style.width = `${cssSize}px`;
  canvas.style.height = `${cssSize}px`;
}

/** What the renderer is given: level, quiet zone and colours, and the size in device pixels. */
export function qrRenderOptions(width: number | null, pixelRatio: number): QRCode.QRCodeRenderersOptions {
  return {
    errorCorrectionLevel: QR_LEVEL,
    margin: QR_QUIET_ZONE,
    color: { dark: '#000000ff', light: '#ffffffff' },
    ...(width === null ? { scale: QR_DEFAULT_SCALE * pixelRatio } : { width: Math.round(width * pixelRatio) }),
  };
}

/** Whole device pixels per CSS pixel, so a module covers a whole number of them. */
export function screenPixelRatio(): number {
  const ratio = typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1;
  return Math.max(1, Math.round(ratio));
}
