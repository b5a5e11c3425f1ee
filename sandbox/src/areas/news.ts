import type { Area } from './index';

export const newsArea: Area = {
  name: 'news',
  migrations: [],
  register() {},
};
