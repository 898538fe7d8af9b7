import { registerRootComponent } from 'expo';

import { DuralyaApp } from './src/app/DuralyaApp';
import { duralyaInstallWebFocus } from './src/ui/webFocus';

duralyaInstallWebFocus();
registerRootComponent(DuralyaApp);
