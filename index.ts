import { registerRootComponent } from 'expo';

import { DuralyaApp } from './src/root/DuralyaApp';
import { duralyaInstallWebFocus } from './src/ui/webFocus';
import { duralyaRegisterServiceWorker } from './src/root/serviceWorker';

duralyaInstallWebFocus();
registerRootComponent(DuralyaApp);
duralyaRegisterServiceWorker();
