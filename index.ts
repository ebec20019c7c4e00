import { registerRootComponent } from 'expo';

import { registerBackgroundEntry } from './src/app/background';
import Root from './src/app/Root';

// Before the root component: the push service and the notification service may start this
// bundle for a background message or a notification tap alone, and run their handlers at once.
registerBackgroundEntry();

// Registers the root component with the native host (AppRegistry 'main'); the host then starts it.
registerRootComponent(Root);
