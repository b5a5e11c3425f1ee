import { coreEndpoints } from './core';
import { newsEndpoints } from './news';
import { reportEndpoints } from './report';
import { storeEndpoints } from './store';
import { withdrawEndpoints } from './withdraw';

/**
 * Every call of the server interface: path, kind, parameter names in the order sent, and the
 * shape of `data`. No path is written anywhere else in the app.
 */
export const Endpoints = {
  ...coreEndpoints,
  ...withdrawEndpoints,
  ...storeEndpoints,
  ...reportEndpoints,
  ...newsEndpoints,
};

export { coreEndpoints };
