// The app settings and the language square share the language-pack services and dialogs; they are
// one on-demand chunk, so those shared modules stay out of the first load.
export { default as AppConfigScreen } from './AppConfigScreen';
export { default as LanguageSquareScreen } from './LanguageSquareScreen';
