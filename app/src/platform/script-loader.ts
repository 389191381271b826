/** The outside-script loader port: adds a script to the page at run time. */

export interface ScriptLoader {
  /** Resolves when the script has loaded; rejects when it fails to load. */
  load(url: string): Promise<void>;
}

/** The production adapter: a script element in the page head. */
export class DomScriptLoader implements ScriptLoader {
  private readonly doc: Document;

  constructor(doc: Document = document) {
    this.doc = doc;
  }

  load(url: string): Promise<void> {
    return new Promise((resolve, reject) => {
      const script = this.doc.createElement('script');
      script.src = url;
      script.async = true;
      script.addEventListener('load', () => resolve(), { once: true });
      script.addEventListener(
        'error',
        () => {
          // Leave nothing behind, so that a later call can try again.
          script.remove();
          reject(new Error(`script failed to load: ${url}`));
        },
        { once: true },
      );
      this.doc.head.appendChild(script);
    });
  }
}
