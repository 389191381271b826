import QRCode from 'qrcode';

/** Pixels a side of an order's QR picture. */
const QR_WIDTH = 480;
const QR_MARGIN = 2;
/** Pictures kept in memory, the most recently asked for first; one is a few kilobytes. */
export const QR_CACHE_ENTRIES = 1000;

/**
 * Orders' QR pictures by token, each drawn once while it stays among the most recently asked for: the
 * app shows the same picture on the confirmation, the order list and the detail, and drawing one costs
 * far more than sending it. Requests for a picture still being drawn wait for that drawing.
 */
export class QrPictures {
  private readonly drawn = new Map<string, Promise<Buffer>>();

  constructor(private readonly capacity = QR_CACHE_ENTRIES) {}

  /** The PNG picture of `text` for the order whose QR token is `token`. */
  picture(token: string, text: string): Promise<Buffer> {
    const kept = this.drawn.get(token);
    if (kept) {
      // Moved to the newest end, so that the oldest unused picture is the one dropped.
      this.drawn.delete(token);
      this.drawn.set(token, kept);
      return kept;
    }
    const drawing = QRCode.toBuffer(text, {
      type: 'png',
      width: QR_WIDTH,
      margin: QR_MARGIN,
      errorCorrectionLevel: 'M',
    });
    this.drawn.set(token, drawing);
    drawing.catch(() => this.drawn.delete(token));
    if (this.drawn.size > this.capacity) {
      const oldest = this.drawn.keys().next().value;
      if (oldest !== undefined) this.drawn.delete(oldest);
    }
    return drawing;
  }

  get size(): number {
    return this.drawn.size;
  }
}
