import { registerRootComponent } from 'expo';
import React from 'react';
import { AppRegistry } from 'react-native';

import Root from './src/app/Root';
import { routes } from './src/screens/routes';
import { AlertHost } from './src/widgets/AlertHost';
import { ToastHost } from './src/widgets/ToastHost';
import { registerServiceWorker } from './src/platform/webapp';

function Tolvara() {
  return React.createElement(
    Root,
    { routes, initialRoute: 'Splash' },
    React.createElement(AlertHost),
    React.createElement(ToastHost),
  );
}

// Expo starts the component registered as "main"; the platform also knows the app as "tolvara".
AppRegistry.registerComponent('tolvara', () => Tolvara);
registerRootComponent(Tolvara);
// On the web: the app's own files are kept for the next start (nothing on a phone).
void registerServiceWorker();
