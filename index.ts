import { registerRootComponent } from 'expo';

import { DuralyaApp } from './src/app/DuralyaApp';

registerRootComponent(DuralyaApp);
