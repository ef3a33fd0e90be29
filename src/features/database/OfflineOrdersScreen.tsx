// Every order of the offline queue: waiting, refused or uploaded and awaiting its purge.
import { Ionicons } from '@expo/vector-icons';
import React from 'react';
import { ActivityIndicator, FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import type { OfflineOrderRow } from '../../services/queue/offlineOrdersService';
import { useAppColorScheme } from '../../state/ThemeProvider';
import { Colors } from '../../theme';
import { orderTitle, statusColour, totalText, uploadedLine } from './orderCard';
import { OrderDataSheet } from './OrderDataSheet';
import { OFFLINE_RED, QueueHeader, QueueSummaryCard } from './QueueParts';
import { useOfflineOrdersController } from './useOfflineOrdersController';

export default function OfflineOrdersScreen() {
  const colors = Colors[useAppColorScheme()];
  const c = useOfflineOrdersController();
  const { t } = c;

  const renderOrder = ({ item }: { item: OfflineOrderRow }) => {
    const synced = item.sync_status === 'synced';
    const busy = c.syncingId === item.id;
    return (
      <View
        style={[styles.card, { backgroundColor: colors.backgroundSecondary, borderColor: colors.borderSecondary }]}
        testID={`offline-order-${item.id}`}
      >
        <View style={styles.cardTop}>
          <Text style={[styles.title, { color: colors.textPrimary }]} numberOfLines={1}>
            {orderTitle(item)}
          </Text>
          <Text style={[styles.status, { color: statusColour(item.sync_status, colors.success) }]}>
            {String(item.sync_status).toUpperCase()}
          </Text>
        </View>
        <Text style={[styles.line, { color: colors.textSecondary }]} numberOfLines={1}>
          {item.Name || t('offlineOrdersScreen.unknownCustomer')}
        </Text>
        <Text style={[styles.line, { color: colors.textSecondary }]}>
          {t('offlineOrdersScreen.total')}: {totalText(item.Total)}
          {'   '}
          {t('offlineOrdersScreen.attempts')}: {item.sync_attempts}
        </Text>
        {item.uploaded === 1 ? (
          <Text style={[styles.line, { color: colors.textSecondary }]}>{uploadedLine(item, c.readAt, t)}</Text>
        ) : null}
        {!synced && item.last_error ? (
          <Text style={[styles.line, { color: OFFLINE_RED }]} numberOfLines={2}>
            {item.last_error}
          </Text>
        ) : null}
        <View style={styles.actions}>
          {!synced ? (
            <Pressable
              onPress={() => void c.syncOne(item.id)}
              disabled={busy}
              accessibilityRole="button"
              accessibilityLabel={t('offlineOrdersScreen.syncNow')}
              accessibilityState={{ disabled: busy, busy }}
              style={[styles.action, { backgroundColor: colors.primary }]}
            >
              {busy ? (
                <ActivityIndicator size="small" color="#FFFFFF" />
              ) : (
                <>
                  <Ionicons name="cloud-upload-outline" size={16} color="#FFFFFF" />
                  <Text style={styles.actionText}>{t('offlineOrdersScreen.syncNow')}</Text>
                </>
              )}
            </Pressable>
          ) : null}
          <Pressable
            onPress={() => c.showOrder(item)}
            accessibilityRole="button"
            style={[styles.action, styles.outline, { borderColor: colors.primary }]}
          >
            <Ionicons name="document-text-outline" size={16} color={colors.primary} />
            <Text style={[styles.actionText, { color: colors.primary }]}>
              {t('offlineOrdersScreen.viewData', 'View Data')}
            </Text>
          </Pressable>
        </View>
      </View>
    );
  };

  let body: React.ReactNode;
  if (c.loading) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator size="large" color={colors.primary} />
        <Text style={[styles.note, { color: colors.textSecondary }]}>{t('offlineOrdersScreen.loading')}</Text>
      </View>
    );
  } else if (c.orders.length === 0) {
    body = (
      <View style={styles.centre}>
        <Ionicons name="checkmark-circle-outline" size={56} color={colors.success} />
        <Text style={[styles.note, { color: colors.textSecondary }]}>{t('offlineOrdersScreen.noOfflineOrdersFound')}</Text>
      </View>
    );
  } else {
    body = (
      <FlatList
        data={c.orders}
        keyExtractor={(item) => String(item.id)}
        renderItem={renderOrder}
        extraData={[c.syncingId, c.readAt]}
        contentContainerStyle={styles.list}
        refreshControl={<RefreshControl refreshing={c.refreshing} onRefresh={() => void c.refresh()} />}
      />
    );
  }

  return (
    <SafeAreaView style={[styles.screen, { backgroundColor: colors.backgroundPrimary }]} edges={['top']}>
      <QueueHeader title={t('offlineOrdersScreen.title')} colors={colors} onBack={c.goBack} />
      <QueueSummaryCard
        colors={colors}
        pendingLabel={t('offlineOrdersScreen.pending')}
        pendingCount={c.pendingCount}
        connectionLabel={t('offlineOrdersScreen.connection')}
        online={c.online}
        checkingText={t('offlineOrdersScreen.checking')}
        onlineText={t('offlineOrdersScreen.online')}
        offlineText={t('offlineOrdersScreen.offline')}
        buttonLabel={t('offlineOrdersScreen.syncAllPending')}
        buttonDisabled={c.syncingAll || c.pendingCount === 0}
        busy={c.syncingAll}
        onSyncAll={() => void c.syncAll()}
      />
      {body}
      <OrderDataSheet
        order={c.shownOrder}
        colors={colors}
        title={t('offlineOrdersScreen.orderData', 'Order Data')}
        closeLabel={t('common.close', 'Close')}
        onClose={c.closeOrder}
      />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  note: { fontSize: 16, textAlign: 'center' },
  list: { paddingHorizontal: 16, paddingBottom: 24, gap: 12 },
  card: { padding: 14, borderRadius: 10, borderWidth: 1, gap: 6 },
  cardTop: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: 8 },
  title: { fontSize: 16, fontWeight: '700', flexShrink: 1 },
  status: { fontSize: 12, fontWeight: '700' },
  line: { fontSize: 14 },
  actions: { flexDirection: 'row', gap: 8, marginTop: 4, flexWrap: 'wrap' },
  action: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    minHeight: 36,
    minWidth: 110,
    paddingHorizontal: 12,
    borderRadius: 8,
  },
  outline: { borderWidth: 1, backgroundColor: 'transparent' },
  actionText: { color: '#FFFFFF', fontSize: 14, fontWeight: '600' },
});
