// The QR-code maker: a text in, an SVG picture out. Pages show it as an image
// (a data: address), never as markup.
import QRCode from 'qrcode';

/** Quiet zone around the code, in cells. */
const MARGIN = 2;

/** SVG markup of the QR code of `text`, `cell` pixels a cell; null when the text cannot be encoded. */
export function qrSvg(text: string, cell: number): string | null {
  try {
    // Level M survives a phone screen's glare and a slightly blurred camera.
    const code = QRCode.create(String(text), { errorCorrectionLevel: 'M' });
    const side = (code.modules.size + MARGIN * 2) * Math.max(1, Math.round(cell) || 1);
    let out: string | null = null;
    QRCode.toString(String(text), { type: 'svg', errorCorrectionLevel: 'M', margin: MARGIN, width: side }, (err, svg) => {
      if (!err) out = svg;
    });
    return out;
  } catch {
    return null;
  }
}

/** The picture as an image address. */
export function qrDataUrl(text: string, cell: number): string | null {
  const svg = qrSvg(text, cell);
  return svg === null ? null : `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}
