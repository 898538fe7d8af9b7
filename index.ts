/*
 * Starts the app: both web installers run before the root component is registered, and the service
 * worker is registered last.
 */
import { registerRootComponent } from 'expo';

import { DuralyaApp } from './src/root/DuralyaApp';
import { duralyaInstallWebFocus } from './src/ui/webFocus';
import { duralyaInstallWebOffscreen } from './src/ui/webOffscreen';
import { duralyaRegisterServiceWorker } from './src/root/serviceWorker';

duralyaInstallWebFocus();
duralyaInstallWebOffscreen();
registerRootComponent(DuralyaApp);
duralyaRegisterServiceWorker();
