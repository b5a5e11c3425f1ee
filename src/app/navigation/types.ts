import type { ComponentType } from 'react';

/**
 * The inputs of every route, by route name. The screens' layer fills it in (declaration merging
 * from src/screens/params.ts), so this layer never imports a screen.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface RouteParamList {}

export type RouteName = keyof RouteParamList & string;

/** The inputs of a route that takes none. */
export type NoInputs = Record<string, never>;

/** One entry of the stack: the route's name and the inputs it was pushed with. */
export type Route<K extends RouteName = RouteName> = { name: K; key: number } & RouteParamList[K];

export interface ScreenProps<K extends RouteName = RouteName> {
  navigator: Navigator;
  route: Route<K>;
}

export type ScreenComponent<K extends RouteName = RouteName> = ComponentType<ScreenProps<K>>;

type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;

/**
 * `C` when it is the screen of route `K` (typed `ScreenProps<K>`, neither another route's nor any
 * route's); otherwise a type no component has, so the row fails the type check.
 */
export type ScreenOf<K extends RouteName, C> =
  C extends ComponentType<infer P>
    ? P extends { route: { name: infer N } }
      ? Same<N, K> extends true
        ? ScreenComponent<K>
        : { 'a screen of another route': N; 'in the row of': K }
      : { 'a component that is no screen in the row of': K }
    : never;

/** A route whose inputs are all optional may be pushed without them. */
type InputsArg<K extends RouteName> = NoInputs extends RouteParamList[K]
  ? [inputs?: RouteParamList[K]]
  : [inputs: RouteParamList[K]];

export interface Navigator {
  push<K extends RouteName>(name: K, ...inputs: InputsArg<K>): void;
  pop(): void;
  resetTo<K extends RouteName>(name: K, ...inputs: InputsArg<K>): void;
  getCurrentRoutes(): Route[];
}

/** The table from route name to screen, handed to `Root` at start. */
export type RouteTable<P = RouteParamList> = { [K in keyof P & RouteName]: ScreenComponent<K> };
