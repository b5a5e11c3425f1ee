/*
 * Opens the sub-account form with the route's params as its record, which puts it in change mode.
 */
import React from 'react';

import type { ScreenProps } from '../../app/navigation/NavigationStack';
import { AccountForm } from './AccountForm';

export default function EditChildAccount({ navigator, route }: ScreenProps<'EditChildAccount'>) {
  return <AccountForm navigator={navigator} refreshList={route.refreshList} record={route.params} />;
}
