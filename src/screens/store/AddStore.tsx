/*
 * Opens the store form without a record, which puts it in creation mode.
 */
import React from 'react';

import type { ScreenProps } from '../../app/navigation/NavigationStack';
import { StoreForm } from './StoreForm';

export default function AddStore({ navigator, route }: ScreenProps<'AddStore'>) {
  return <StoreForm navigator={navigator} refreshList={route.refreshList} />;
}
