/** Loads a picture as data (a data: address), so that it can be kept and shown without a network. */

export interface PictureLoader {
  /** The picture at the address as a data: address; fails when it cannot be had. */
  load(url: string): Promise<string>;
}

type FetchFunction = (input: string) => Promise<Response>;

/** The production adapter over the web view's `fetch`. */
export class FetchPictureLoader implements PictureLoader {
  constructor(private readonly fetchFn: FetchFunction = (input) => globalThis.fetch(input)) {}

  async load(url: string): Promise<string> {
    const response = await this.fetchFn(url);
    if (!response.ok) throw new Error(`The picture answered ${response.status}`);
    const blob = await response.blob();
    if (!blob.type.startsWith('image/')) throw new Error(`Not a picture: ${blob.type}`);
    return new Promise<string>((resolve, reject) => {
      const reader = new FileReader();
      reader.onload = () => resolve(String(reader.result));
      reader.onerror = () => reject(reader.error ?? new Error('The picture could not be read'));
      reader.readAsDataURL(blob);
    });
  }
}
