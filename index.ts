/*
 * Application entry point: registers the root component first, then the service worker.
 */
import { registerRootComponent } from 'expo';

import { registerServiceWorker } from './src/platform/serviceWorker';
import { App } from './src/ui/App';

registerRootComponent(App);
registerServiceWorker();
