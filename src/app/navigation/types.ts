import type { ComponentType } from 'react';

export interface ScreenProps {
  navigator: Navigator;
  route: Route;
}

/** One entry of the stack: the screen to create, a label, and what it takes from the screen below. */
export interface Route {
  component: ComponentType<ScreenProps>;
  name: string;
  params?: Record<string, any>;
  type?: any;
  phone?: any;
  channel?: any;
  data?: any;
  status?: any;
  rate?: any;
  money?: any;
  trade_type?: any;
  refreshList?: () => void;
  refreshing?: () => void;
  refreshDate?: () => void;
  checkBank?: (record: any) => void;
}

export interface Navigator {
  push(route: Route): void;
  pop(): void;
  resetTo(route: Route): void;
  getCurrentRoutes(): Route[];
}
