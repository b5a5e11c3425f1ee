import type { Area } from './index';

export const orderArea: Area = {
  name: 'order',
  migrations: [],
  register() {},
};
