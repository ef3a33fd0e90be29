// The orders tab's list (route "/admin/orders"); the stack around it draws the "Orders" header.
import React from 'react';
import { OrderListView } from './OrderListView';
import { useOrderListController } from './useOrderListController';

export default function OrdersIndexScreen() {
  return <OrderListView controller={useOrderListController('orders')} />;
}
