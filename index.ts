// The network log wraps the request function before any other module can keep a reference to it.
import './src/utils/networkLogger';

import { registerRootComponent } from 'expo';

import App from './src/app/App';
import { loadCurrentLanguage } from './src/i18n';

// A stored choice of a built-in language outside the first bundle fetches its table before the
// first frame, so the first screen is drawn in it; for the default language this is one read.
void loadCurrentLanguage().then(() => registerRootComponent(App));
