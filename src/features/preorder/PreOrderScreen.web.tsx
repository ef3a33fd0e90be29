// The pre-order screen in the browser: its dialogs are the in-app WebAlert of the app's one web
// dialog slot, the same slot the renderer's messages use, so one dialog shows at a time: a new
// one replaces the one shown, and a button closes it before it acts.
import React from 'react';
import { alertImplementations } from '../../platform/alert';
import { PreOrderView } from './PreOrderView';
import { usePreOrderController } from './usePreOrderController';

export default function PreOrderScreen() {
  const controller = usePreOrderController(alertImplementations.web);
  return <PreOrderView controller={controller} />;
}
