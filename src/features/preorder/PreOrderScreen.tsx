// The pre-order screen on the phone: its dialogs are the platform's, through the alert layer.
import React from 'react';
import { alertLayer } from '../../platform/alert';
import { PreOrderView } from './PreOrderView';
import { usePreOrderController } from './usePreOrderController';

export default function PreOrderScreen() {
  const controller = usePreOrderController(alertLayer);
  return <PreOrderView controller={controller} />;
}
