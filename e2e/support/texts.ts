import { readFileSync } from 'node:fs';
import path from 'node:path';

import { REPO_ROOT } from '@brisvale/testkit/ServiceProcess';

type Table = { messages: Record<string, string>; errors: Record<string, string> };

function table(language: 'en' | 'it'): Table {
  return JSON.parse(readFileSync(path.join(REPO_ROOT, 'app', 'i18n', `${language}.json`), 'utf8'));
}

/** The app's own translation tables, so the tests follow the texts wherever they change. */
export const en = table('en');
export const it = table('it');
