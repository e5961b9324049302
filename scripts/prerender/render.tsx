// Bundled for Node with the web's forms of every module (see prerender.ts) and run once per build:
// draws the shell's first frame as a first visit shows it (signed out, Chinese, light theme) and
// writes its markup, its style sheet and the stored records that start on it to the file named.
import { writeFileSync } from 'node:fs';

import { renderToString } from 'react-dom/server';
import { StyleSheet } from 'react-native';

import { AUTH_TOKEN_KEY } from '../../src/api/authToken';
import App from '../../src/app/App';
import { IS_AUTHENTICATED_KEY, USER_INFO_KEY } from '../../src/app/storedSignIn';
import { CURRENT_LANGUAGE_KEY, DEFAULT_LANGUAGE } from '../../src/i18n';
import { THEME_STORAGE_KEY } from '../../src/theme/themeColors';
import type { PrerenderedStart } from './gate';

/** What one render gives the page. */
export interface PrerenderedScreen {
  markup: string;
  style: { id: string; textContent: string };
  start: Omit<PrerenderedStart, 'rootId'>;
}

const markup = renderToString(<App />);
// React Native Web's sheet holds the rules of every style the render used.
const sheet = (StyleSheet as unknown as { getSheet(): { id: string; textContent: string } }).getSheet();
const screen: PrerenderedScreen = {
  markup,
  style: { id: sheet.id, textContent: sheet.textContent },
  start: {
    signInKeys: [AUTH_TOKEN_KEY, USER_INFO_KEY, IS_AUTHENTICATED_KEY],
    // The shell's theme starts as "light", and an empty stored name leaves it so.
    drawnWith: [
      { key: CURRENT_LANGUAGE_KEY, values: [DEFAULT_LANGUAGE] },
      { key: THEME_STORAGE_KEY, values: ['', 'light'] },
    ],
  },
};
writeFileSync(process.argv[2], JSON.stringify(screen));
// The services the shell imports start timers and reads of their own; the render is all we need.
process.exit(0);
