import { registerRootComponent } from 'expo';

import { DuralyaApp } from './src/app/DuralyaApp';
import { duralyaRegisterServiceWorker } from './src/app/serviceWorker';

registerRootComponent(DuralyaApp);
duralyaRegisterServiceWorker();
