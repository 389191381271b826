import type { TranslationLoader, TranslationTable } from '../translations';

/**
 * Serves the given tables by language and records each request in `requested`; a language without
 * a table fails as a missing file does. `hold()` keeps the next loads pending until `release()`.
 */
export class FakeTranslationLoader implements TranslationLoader {
  readonly requested: string[] = [];
  private readonly tables: Record<string, TranslationTable>;
  private held: Array<() => void> | undefined;

  constructor(tables: Record<string, TranslationTable>) {
    this.tables = tables;
  }

  hold(): void {
    this.held = [];
  }

  release(): void {
    const waiting = this.held ?? [];
    this.held = undefined;
    for (const resume of waiting) resume();
  }

  async load(language: string): Promise<TranslationTable> {
    this.requested.push(language);
    if (this.held) await new Promise<void>((resume) => this.held?.push(resume));
    const table = this.tables[language];
    if (!table) throw new Error(`no text file for ${language}`);
    return table;
  }
}
