/** The page's language tag, so that a screen reader reads Chinese texts with a Chinese voice. */
import { CHINESE } from '../../core/translate-service';

/** The page's language tag for a language of the texts; a language without texts shows English. */
export function pageLanguageTag(language: string): string {
  return language === CHINESE ? 'zh-Hant' : 'en';
}
