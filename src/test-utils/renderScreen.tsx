import { render } from '@testing-library/react-native';
import React, { type ComponentType } from 'react';

import { createAppState, type AppStore } from '../app/AppState';
import Root from '../app/Root';
import type { Navigator, RouteName, RouteTable } from '../app/navigation/types';
import { routes } from '../screens/routes';
import { AlertHost } from '../widgets/AlertHost';
import { ToastHost } from '../widgets/ToastHost';

/**
 * A screen to open first: its route name and its inputs. Without `component` the app's own row of
 * that name opens (the real screen, loaded as the app loads it); with one, a test screen is put in
 * that row, or in a row of its own under a name the app does not have.
 */
export interface TestRoute {
  name: string;
  component?: ComponentType<any>;
  [input: string]: unknown;
}

/** The app's route table with test screens added (or swapped in) under their names. */
export function testRoutes(...extra: TestRoute[]): RouteTable {
  const table: Record<string, unknown> = { ...routes };
  for (const r of extra) if (r.component) table[r.name] = r.component;
  return table as RouteTable;
}

/**
 * Mounts the app's root around `route`, as the app does, with the app's route table, and hands
 * back its store.
 */
export async function renderScreen(
  route: TestRoute,
  store: AppStore = createAppState(),
  ...extra: TestRoute[]
) {
  const { component, name, ...inputs } = route;
  if (!component && !(name in routes)) throw new Error(`no row "${name}" in the route table`);
  const screen = await render(
    <Root
      routes={testRoutes({ component, name }, ...extra)}
      initialRoute={name as RouteName}
      initialInputs={inputs}
      store={store}
    >
      <AlertHost />
      <ToastHost />
    </Root>,
  );
  return { ...screen, store };
}

/** A navigator that takes any route name, for tests that push their own screens. */
export function looseNavigator(nav: Navigator) {
  return nav as unknown as {
    push(name: string, inputs?: object): void;
    pop(): void;
    resetTo(name: string, inputs?: object): void;
    getCurrentRoutes(): { name: string; [k: string]: unknown }[];
  };
}

export type { Navigator };
