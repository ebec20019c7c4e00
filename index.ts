import { registerRootComponent } from 'expo';

import { registerBackgroundEntry } from './src/app/background';
import Root from './src/app/Root';

registerBackgroundEntry();

// Registers the root component with the native host (AppRegistry 'main'); the host then starts it.
registerRootComponent(Root);
