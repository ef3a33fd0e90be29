// The signed-in user's new customers that have not reached the company: those that wait to be
// uploaded, and those the company refused, with its reason.
import React from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { ACCOUNT_EXISTS_REASON, type OfflineAccountRow } from '../../services/queue/offlineAccountsService';
import type { TranslateFunction } from '../../state/LanguageProvider';
import { useAppColorScheme } from '../../state/ThemeProvider';
import { Colors } from '../../theme';
import { OFFLINE_RED, PENDING_AMBER, QueueCard, QueueCardLine, QueueHeader, QueueList, QueueSummaryCard } from './QueueParts';
import { useOfflineAccountsController } from './useOfflineAccountsController';

/** The company's reason in the reader's language when it is one we know, else as it came. */
function refusalText(reason: string, t: TranslateFunction): string {
  // The match is exact, so a reason that differs by even one character is shown untranslated.
  return reason === ACCOUNT_EXISTS_REASON ? t('offlineAccountsScreen.accountExists') : reason;
}

export default function OfflineAccountsScreen() {
  // Picked at render and handed down to each part, so a change of colour scheme redraws the whole
  // screen from one palette.
  const colors = Colors[useAppColorScheme()];
  const c = useOfflineAccountsController();
  const { t } = c;

  // SyncError alone decides between refused and waiting: it picks the status text, the colour and
  // whether a reason line is drawn. Null and an empty string both count as waiting. A missing or
  // empty Version is shown as 0.
  const renderAccount = ({ item }: { item: OfflineAccountRow }) => (
    <QueueCard
      colors={colors}
      title={item.Name}
      status={t(item.SyncError ? 'offlineAccountsScreen.refusedStatus' : 'offlineAccountsScreen.pendingStatus')}
      statusColor={item.SyncError ? OFFLINE_RED : PENDING_AMBER}
    >
      {item.SyncError ? (
        <QueueCardLine colors={colors} color={OFFLINE_RED} numberOfLines={2}>
          {refusalText(item.SyncError, t)}
        </QueueCardLine>
      ) : null}
      <QueueCardLine colors={colors}>
        {t('offlineAccountsScreen.accountId')}: {item.AccountID}
      </QueueCardLine>
      <QueueCardLine colors={colors}>
        {t('offlineAccountsScreen.seller')}: {item.SellerID}
        {'   '}
        {t('offlineAccountsScreen.version')}: {item.Version || '0'}
      </QueueCardLine>
    </QueueCard>
  );

  // The controller holds the state and this tree only displays it. The sync button is off while a
  // sync runs, so a second press cannot start another, and also when pendingCount is 0. The void
  // calls do not wait for their promises; progress comes back through c.syncing and c.refreshing.
  // List keys join seller and account code because the same code may occur under two sellers: code
  // 100 under sellers 7 and 8 gives 7-100 and 8-100.
  return (
    <SafeAreaView style={[styles.screen, { backgroundColor: colors.backgroundPrimary }]} edges={['top']}>
      <QueueHeader title={t('offlineAccountsScreen.title')} colors={colors} onBack={c.goBack} />
      <QueueSummaryCard
        colors={colors}
        pendingLabel={t('offlineAccountsScreen.pending')}
        pendingCount={c.pendingCount}
        connectionLabel={t('offlineAccountsScreen.connection')}
        online={c.online}
        checkingText={t('offlineAccountsScreen.checking')}
        onlineText={t('offlineAccountsScreen.online')}
        offlineText={t('offlineAccountsScreen.offline')}
        buttonLabel={t('offlineAccountsScreen.syncAllPending')}
        buttonDisabled={c.syncing || c.pendingCount === 0}
        busy={c.syncing}
        onSyncAll={() => void c.syncAll()}
      />
      <QueueList
        colors={colors}
        loading={c.loading}
        rows={c.accounts}
        loadingText={t('offlineAccountsScreen.loading')}
        emptyText={t('offlineAccountsScreen.noOfflineAccountsFound')}
        keyExtractor={(item) => `${item.SellerID}-${item.AccountID}`}
        renderItem={renderAccount}
        refreshing={c.refreshing}
        onRefresh={() => void c.refresh()}
      />
    </SafeAreaView>
  );
}

/**
 * Only the layout is fixed here; flex 1 lets the screen fill its parent. The background is set
 * inline because it depends on the colour scheme, which is known only during render.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
});
