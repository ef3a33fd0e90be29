// The customers tab on the phone: confirmations go through the platform's alert dialog.
import React from 'react';
import { showAlert } from '../../platform/alert';
import { CustomersView } from './CustomersView';
import { useCustomersController } from './useCustomersController';

export default function CustomersScreen() {
  const controller = useCustomersController(showAlert);
  return <CustomersView controller={controller} />;
}
