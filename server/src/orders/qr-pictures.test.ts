/*
 * Checks which QR pictures QrPictures keeps, by counting calls to a spied `QRCode.toBuffer`.
 */
import QRCode from 'qrcode';
import { afterEach, expect, test, vi } from 'vitest';
import { QrPictures } from './qr-pictures';

afterEach(() => vi.restoreAllMocks());

test('the cache holds its capacity, dropping the picture least recently asked for', async () => {
  const draw = vi.spyOn(QRCode, 'toBuffer');
  const pictures = new QrPictures(2);
  // Asking for 'a' again makes 'b' the oldest, so 'c' drops 'b' and three drawings serve four
  // requests.
  for (const token of ['a', 'b', 'a', 'c']) await pictures.picture(token, `A000${token}`);
  expect(pictures.size).toBe(2);
  expect(draw).toHaveBeenCalledTimes(3);
  await pictures.picture('a', 'A000a');
  expect(draw).toHaveBeenCalledTimes(3);
  await pictures.picture('b', 'A000b');
  expect(draw).toHaveBeenCalledTimes(4);
});
