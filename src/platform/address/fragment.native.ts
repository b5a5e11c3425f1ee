import type { AddressFragment } from './index';

export const addressFragment: AddressFragment = {
  read: () => '',
  clear: () => {},
  onChange: () => () => {},
};
