/**
 * The app's texts: lookup by dotted key in the current language, each language's file fetched on
 * first use. A key that the language's file lacks gives the key itself; a language without a file
 * shows the English texts.
 */

import type englishTexts from '../../public/assets/i18n/en.json';
import { HttpError, NO_REPLY_STATUS } from '../platform/http';
import type { TranslationLoader, TranslationTable } from '../platform/translations';
import { log } from './log';

type EnglishTexts = typeof englishTexts;

/** The dotted keys of a nested text table. */
type DottedKeys<T, Prefix extends string = ''> = {
  [K in keyof T & string]: T[K] extends string ? `${Prefix}${K}` : DottedKeys<T[K], `${Prefix}${K}.`>;
}[keyof T & string];

/** Keys held by the Chinese file only. */
type ChineseOnlyKey = 'pages.item-grid.add' | 'pages.item-grid.order';

/** Every text key of the app, typed from the English file. */
export type TranslationKey = DottedKeys<EnglishTexts> | ChineseOnlyKey;

export const ENGLISH = 'en';
export const CHINESE = 'zh';

/** Fills "{name}" placeholders of a text with the values given; others stay as they are. */
export function fillPlaceholders(text: string, values: Readonly<Record<string, string | number>>): string {
  return text.replace(/\{(\w+)\}/g, (whole, name: string) =>
    Object.prototype.hasOwnProperty.call(values, name) ? String(values[name]) : whole,
  );
}

function lookupIn(table: TranslationTable | undefined, key: string): string | undefined {
  let node: string | TranslationTable | undefined = table;
  for (const part of key.split('.')) {
    if (typeof node !== 'object' || !Object.prototype.hasOwnProperty.call(node, part)) return undefined;
    node = node[part];
  }
  return typeof node === 'string' ? node : undefined;
}

export type LanguageListener = (language: string) => void;

export class TranslateService {
  private readonly loader: TranslationLoader;
  /** Files loaded, by language; null for a language that has none. */
  private readonly tables = new Map<string, TranslationTable | null>();
  private readonly loading = new Map<string, Promise<TranslationTable | null>>();
  private readonly listeners = new Set<LanguageListener>();
  private language: string;
  private shown: TranslationTable | undefined;
  private request = 0;

  constructor(loader: TranslationLoader, language: string = ENGLISH) {
    this.loader = loader;
    this.language = language;
  }

  /** The language chosen last (also a code without a file, such as "fr"). */
  get currentLang(): string {
    return this.language;
  }

  /** The language in use; the same as `currentLang`. */
  get defaultLang(): string {
    return this.language;
  }

  /**
   * Makes `language` the current language, loading its file on first use. Texts switch once the
   * file is in; a language without a file shows English. Listeners hear of the change then. Of two
   * quick changes, the later wins.
   */
  async use(language: string): Promise<void> {
    this.language = language;
    const request = ++this.request;
    let table = await this.table(language);
    if (!table && language !== ENGLISH) table = await this.table(ENGLISH);
    if (request !== this.request) return;
    this.shown = table ?? undefined;
    for (const listener of this.listeners) listener(language);
  }

  /** The same as `use`, under the name the screens know it by. */
  setDefaultLang(language: string): Promise<void> {
    return this.use(language);
  }

  /** The text of a key in the language shown; the key itself when the file lacks it. */
  instant(key: TranslationKey): string {
    return this.lookup(key);
  }

  /** `instant` for keys built at run time (`periods.` + a code and the like). */
  lookup(key: string): string {
    return lookupIn(this.shown, key) ?? key;
  }

  /** Calls the listener after each change of language; returns the removal. */
  onChange(listener: LanguageListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private table(language: string): Promise<TranslationTable | null> {
    if (this.tables.has(language)) return Promise.resolve(this.tables.get(language) ?? null);
    let pending = this.loading.get(language);
    if (!pending) {
      pending = this.loader.load(language).then(
        (table) => {
          this.tables.set(language, table);
          this.loading.delete(language);
          return table;
        },
        (error: unknown) => {
          this.loading.delete(language);
          // A language without a file stays without one for the run; English stands in. When no
          // reply came at all, the next change of language tries again.
          const noReply = error instanceof HttpError && error.status === NO_REPLY_STATUS;
          if (!noReply) this.tables.set(language, null);
          log.warn(`no texts for language ${language}`, error);
          return null;
        },
      );
      this.loading.set(language, pending);
    }
    return pending;
  }
}
