import type { ScriptLoader } from '../script-loader';

/** Records every load in `requested`; addresses listed in `failing` fail to load. */
export class FakeScriptLoader implements ScriptLoader {
  readonly requested: string[] = [];
  readonly failing = new Set<string>();

  async load(url: string): Promise<void> {
    this.requested.push(url);
    if (this.failing.has(url)) throw new Error(`script failed to load: ${url}`);
  }
}
