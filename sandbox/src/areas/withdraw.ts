import type { Area } from './index';

export const withdrawArea: Area = {
  name: 'withdraw',
  migrations: [],
  register() {},
};
