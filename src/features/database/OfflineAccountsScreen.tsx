// The customer accounts created offline that still wait to be uploaded.
import React from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import type { OfflineAccountRow } from '../../services/queue/offlineAccountsService';
import { useAppColorScheme } from '../../state/ThemeProvider';
import { Colors } from '../../theme';
import { PENDING_AMBER, QueueCard, QueueCardLine, QueueHeader, QueueList, QueueSummaryCard } from './QueueParts';
import { useOfflineAccountsController } from './useOfflineAccountsController';

/**
 * Lists the waiting accounts as cards under a summary with a sync button. The controller hook
 * supplies the rows, flags, translations and actions, and this component maps them onto the shared
 * queue pieces without keeping state.
 */
export default function OfflineAccountsScreen() {
  const colors = Colors[useAppColorScheme()];
  const c = useOfflineAccountsController();
  const { t } = c;

  // The status is the same amber text on each card and is not read from the row. A missing Version
  // prints as 0. The quoted spaces keep a gap between seller and version, since JSX drops
  // whitespace around line breaks.
  const renderAccount = ({ item }: { item: OfflineAccountRow }) => (
    <QueueCard colors={colors} title={item.Name} status={t('offlineAccountsScreen.pendingStatus')} statusColor={PENDING_AMBER}>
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

  // The route hides the stack header, so the top safe-area edge is applied here. The sync button
  // is off while a sync runs and when no account is left. Row keys join both IDs, so account 17 of
  // sellers 3 and 4 gives 3-17 and 4-17 and not one key twice.
  return (
    <SafeAreaView style={[styles.screen, { backgroundColor: colors.backgroundPrimary }]} edges={['top']}>
      <QueueHeader title={t('offlineAccountsScreen.title')} colors={colors} onBack={c.goBack} />
      <QueueSummaryCard
        colors={colors}
        pendingLabel={t('offlineAccountsScreen.pending')}
        pendingCount={c.accounts.length}
        connectionLabel={t('offlineAccountsScreen.connection')}
        online={c.online}
        checkingText={t('offlineAccountsScreen.checking')}
        onlineText={t('offlineAccountsScreen.online')}
        offlineText={t('offlineAccountsScreen.offline')}
        buttonLabel={t('offlineAccountsScreen.syncAllPending')}
        buttonDisabled={c.syncing || c.accounts.length === 0}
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

const styles = StyleSheet.create({
  screen: { flex: 1 },
});
