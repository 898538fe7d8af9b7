/*
 * Starts the app: web focus setup runs before the root component is registered, service worker
 * registration after.
 */
import { registerRootComponent } from 'expo';

import { DuralyaApp } from './src/app/DuralyaApp';
import { duralyaInstallWebFocus } from './src/ui/webFocus';
import { duralyaRegisterServiceWorker } from './src/app/serviceWorker';

duralyaInstallWebFocus();
registerRootComponent(DuralyaApp);
duralyaRegisterServiceWorker();
