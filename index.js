// App entry. The order matters: the background module defines the periodic
// sync task at load (before and independently of any sign-in), the headless
// sync task the Android part starts by name is registered next, and only then
// does the router build the screens.
import { registerAndroidHeadlessSyncTask } from './src/core/sync/backgroundSync';

registerAndroidHeadlessSyncTask();

// Loaded last (a require, so it runs after the registration above; imports
// would be hoisted ahead of it).
require('expo-router/entry');
