// The network log wraps the request function before any other module can keep a reference to it.
import './src/utils/networkLogger';

import { registerRootComponent } from 'expo';

import App from './src/app/App';

registerRootComponent(App);
