// Every order of the offline queue: waiting, refused or uploaded and awaiting its purge.
import Ionicons from '@expo/vector-icons/Ionicons';
import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import type { OfflineOrderRow } from '../../services/queue/offlineOrdersService';
import { useAppColorScheme } from '../../state/ThemeProvider';
import { Colors } from '../../theme';
import { orderTitle, statusColour, totalText, uploadedLine } from './orderCard';
import { nextTryLine, useNextTry } from './nextTry';
import { OrderDataSheet } from './OrderDataSheet';
import { syncFailureText } from './syncFailureText';
import { OFFLINE_RED, QueueCard, QueueCardLine, QueueHeader, QueueList, QueueSummaryCard } from './QueueParts';
import { useOfflineOrdersController } from './useOfflineOrdersController';

/**
 * Draws the queue screen from two sources: the controller hook, which supplies the rows, counts,
 * flags and actions, and useNextTry, which follows the retry schedule. The component keeps no
 * state of its own. A press goes to a controller action, and the result comes back as changed
 * controller values on a later render. The header, summary card, list and data sheet receive
 * finished texts and callbacks, so translation and the choice of what a row offers happen here.
 */
export default function OfflineOrdersScreen() {
  const colors = Colors[useAppColorScheme()];
  const c = useOfflineOrdersController();
  const { t } = c;
  // Subscribed apart from the controller, so a newly planned or cancelled try redraws the summary
  // note even when no order row has changed.
  const nextTry = useNextTry();

  // Built anew on each render, so it sees the current c.syncingId and c.readAt. The uploaded line
  // depends on item.uploaded and not on the status, so it can appear beside a failure text or the
  // sync button.
  const renderOrder = ({ item }: { item: OfflineOrderRow }) => {
    // Every status other than 'synced' keeps the sync button and, if last_error is set, the
    // failure line. The View Data button is drawn in both cases.
    const synced = item.sync_status === 'synced';
    // The controller holds a single id, so at most the row with that id shows the spinner and is
    // disabled; the other rows' buttons do not look at it.
    const busy = c.syncingId === item.id;
    return (
      <QueueCard
        colors={colors}
        title={orderTitle(item)}
        status={String(item.sync_status).toUpperCase()}
        statusColor={statusColour(item.sync_status, colors.success)}
        testID={`offline-order-${item.id}`}
      >
        <QueueCardLine colors={colors} numberOfLines={1}>
          {item.Name || t('offlineOrdersScreen.unknownCustomer')}
        </QueueCardLine>
        <QueueCardLine colors={colors}>
          {t('offlineOrdersScreen.total')}: {totalText(item.Total)}
          {'   '}
          {t('offlineOrdersScreen.attempts')}: {item.sync_attempts}
        </QueueCardLine>
        {item.uploaded === 1 ? <QueueCardLine colors={colors}>{uploadedLine(item, c.readAt, t)}</QueueCardLine> : null}
        {!synced && item.last_error ? (
          <QueueCardLine colors={colors} color={OFFLINE_RED} numberOfLines={2}>
            {syncFailureText(item.last_error, t)}
          </QueueCardLine>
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
      </QueueCard>
    );
  };

  // pendingCount does three jobs in the summary: it is shown, a 0 disables the sync-all button,
  // and a 0 makes nextTryLine return null so the note disappears. syncingAll is passed both as
  // busy and inside buttonDisabled, because the card does not derive one from the other. extraData
  // names the two values that rows read from outside their item; without a changed prop FlatList
  // would not redraw them.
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
        note={nextTryLine(nextTry, c.pendingCount, t)}
      />
      <QueueList
        colors={colors}
        loading={c.loading}
        rows={c.orders}
        loadingText={t('offlineOrdersScreen.loading')}
        emptyText={t('offlineOrdersScreen.noOfflineOrdersFound')}
        keyExtractor={(item) => String(item.id)}
        renderItem={renderOrder}
        extraData={[c.syncingId, c.readAt]}
        refreshing={c.refreshing}
        onRefresh={() => void c.refresh()}
      />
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

/**
 * The fill of an action button comes from the row, not from action. outline stands after action in
 * the style array, and the row replaces the white of actionText with the primary colour there,
 * since white is meant for the filled button. flexWrap moves the second button to a new line when
 * both do not fit.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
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
