import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { repoRoot } from './repo_root';

export type Language = 'ru' | 'en';

export type Texts = (key: string) => string;

/** The app's texts of one language, read from its own assets so that the tests repeat none. */
export function appTexts(language: Language): Texts {
  const file = join(repoRoot, 'assets', 'i18n', `${language}.json`);
  const texts = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
  return (key) => {
    const text = texts[key];
    // A missing key would make the test look for an empty name, which matches anything.
    if (typeof text !== 'string' || text === '') throw new Error(`${file} has no text "${key}"`);
    return text;
  };
}
