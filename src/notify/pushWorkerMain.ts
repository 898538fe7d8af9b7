/** Entry of push-worker.js, which the web build's service worker imports. */
import { duralyaInstallPushHandlers } from './pushWorker';

duralyaInstallPushHandlers(self as unknown as Parameters<typeof duralyaInstallPushHandlers>[0]);
