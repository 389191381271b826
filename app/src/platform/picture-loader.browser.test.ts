/*
 * Feeds FetchPictureLoader prepared responses in place of the network, and has the browser draw
 * the result, which needs a real Image and FileReader.
 */
import { describe, expect, test } from 'vitest';
import { FetchPictureLoader } from './picture-loader';

/**
 * atob gives a string with one character per byte, so each character code is one byte of the
 * picture.
 */
const PNG_BYTES = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8/5+hHgAHggJ/PchI7wAAAABJRU5ErkJggg=='),
  (c) => c.charCodeAt(0),
);

function answering(response: Response): FetchPictureLoader {
  return new FetchPictureLoader(async () => response);
}

describe('a picture fetched as data', () => {
  test('comes back as a data: address of its own type that draws', async () => {
    const data = await answering(new Response(PNG_BYTES, { headers: { 'Content-Type': 'image/png' } })).load(
      '/qr/1.png',
    );
    expect(data.startsWith('data:image/png;base64,')).toBe(true);
    const img = new Image();
    img.src = data;
    // decode rejects when the data cannot be drawn, so damaged bytes fail here.
    await img.decode();
    expect(img.naturalWidth).toBe(1);
  });

  test.each([
    ['an error status', new Response('gone', { status: 404, headers: { 'Content-Type': 'text/plain' } })],
    ['a reply that is no picture', new Response('<html>', { headers: { 'Content-Type': 'text/html' } })],
  ])('fails on %s', async (_name, response) => {
    await expect(answering(response).load('/qr/1.png')).rejects.toThrow();
  });
});
