/** The translation-file port: fetches the text file of one language. */

import type { HttpClient } from './http';

/** A language's texts: nested objects whose leaves are texts. */
export interface TranslationTable {
  [key: string]: string | TranslationTable;
}

export interface TranslationLoader {
  /** The language's text file; rejects when the language has no file or it cannot be read. */
  load(language: string): Promise<TranslationTable>;
}

/** Where the app's text files lie, relative to the start page. */
export const TRANSLATIONS_PATH = 'assets/i18n/';
const LANGUAGE_CODE = /^[A-Za-z]{2,8}(-[A-Za-z0-9]{1,8})*$/;

function isTable(value: unknown): value is TranslationTable {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The production adapter: the files served beside the app, fetched through the HTTP port. */
export class HttpTranslationLoader implements TranslationLoader {
  private readonly http: HttpClient;
  private readonly base: string;

  constructor(http: HttpClient, base: string = TRANSLATIONS_PATH) {
    this.http = http;
    this.base = base;
  }

  async load(language: string): Promise<TranslationTable> {
    // Only a plain language code becomes part of the address.
    if (!LANGUAGE_CODE.test(language)) throw new Error(`not a language code: ${language}`);
    const { body } = await this.http.send({
      method: 'GET',
      url: `${this.base}${language}.json`,
      headers: {},
    });
    const table: unknown = JSON.parse(body);
    if (!isTable(table)) throw new Error(`not a text file: ${language}`);
    return table;
  }
}
