import type { PictureLoader } from '../picture-loader';

/** One white pixel as a PNG: a picture small enough to keep in a test. */
export const PIXEL_PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8/5+hHgAHggJ/PchI7wAAAABJRU5ErkJggg==';

/** Answers every address with `picture` (or fails when it is an Error) and records the addresses asked. */
export class FakePictureLoader implements PictureLoader {
  picture: string | Error = PIXEL_PNG;
  readonly loaded: string[] = [];

  async load(url: string): Promise<string> {
    this.loaded.push(url);
    if (this.picture instanceof Error) throw this.picture;
    return this.picture;
  }
}
