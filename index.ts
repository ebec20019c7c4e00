import { registerRootComponent } from 'expo';

import Root from './src/app/Root';

// Registers the root component with the native host (AppRegistry 'main'); the host then starts it.
registerRootComponent(Root);
