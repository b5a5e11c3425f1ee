import { render } from '@testing-library/react-native';
import React from 'react';

import { createAppState, type AppStore } from '../app/AppState';
import Root from '../app/Root';
import type { Navigator, Route } from '../app/navigation/types';
import { AlertHost } from '../widgets/AlertHost';
import { ToastHost } from '../widgets/ToastHost';

/** Mounts the app's root around `route`, as the app does, and hands back its store. */
export async function renderScreen(route: Route, store: AppStore = createAppState()) {
  const screen = await render(
    <Root initialRoute={route} store={store}>
      <AlertHost />
      <ToastHost />
    </Root>,
  );
  return { ...screen, store };
}

export type { Navigator };
