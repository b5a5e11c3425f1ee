/*
 * Opens the sub-account form without a record, which puts it in creation mode.
 */
import React from 'react';

import type { ScreenProps } from '../../app/navigation/NavigationStack';
import { AccountForm } from './AccountForm';

export default function AddChildAccount({ navigator, route }: ScreenProps<'AddChildAccount'>) {
  return <AccountForm navigator={navigator} refreshList={route.refreshList} />;
}
