/*
 * Opens the store form with the route's params as its record, which selects editing.
 */
import React from 'react';

import type { ScreenProps } from '../../app/navigation/NavigationStack';
import { StoreForm } from './StoreForm';

export default function EditStore({ navigator, route }: ScreenProps<'EditStore'>) {
  return <StoreForm navigator={navigator} refreshList={route.refreshList} record={route.params} />;
}
