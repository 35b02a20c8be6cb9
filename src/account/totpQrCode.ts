// The QR code of an otpauth:// address, drawn as SVG and shown as an image, so
// that no markup is put into the page.
import { renderSVG } from 'uqr';

export function qrCodeImage(text: string): string {
  const svg = renderSVG(text, { border: 2, ecc: 'M' });
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}
