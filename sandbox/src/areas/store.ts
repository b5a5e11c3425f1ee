import type { Area } from './index';

export const storeArea: Area = {
  name: 'store',
  migrations: [],
  register() {},
};
