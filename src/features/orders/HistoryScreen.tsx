// The hidden history screen (route "/admin/history"): the same list as the orders tab, also
// searched and shown by vehicle registration and delivery number while company weighing is on.
import React from 'react';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useAppColorScheme } from '../../state/ThemeProvider';
import { Colors } from '../../theme';
import { OrderListView } from './OrderListView';
import { useOrderListController } from './useOrderListController';

export default function HistoryScreen() {
  const colors = Colors[useAppColorScheme()];
  return (
    <SafeAreaView style={{ flex: 1, backgroundColor: colors.backgroundPrimary }} edges={['top']}>
      <OrderListView controller={useOrderListController('history')} />
    </SafeAreaView>
  );
}
