// The customer accounts created offline that still wait to be uploaded.
import { Ionicons } from '@expo/vector-icons';
import React from 'react';
import { ActivityIndicator, FlatList, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import type { OfflineAccountRow } from '../../services/queue/offlineAccountsService';
import { useAppColorScheme } from '../../state/ThemeProvider';
import { Colors } from '../../theme';
import { PENDING_AMBER, QueueHeader, QueueSummaryCard } from './QueueParts';
import { useOfflineAccountsController } from './useOfflineAccountsController';

export default function OfflineAccountsScreen() {
  const colors = Colors[useAppColorScheme()];
  const c = useOfflineAccountsController();
  const { t } = c;

  const renderAccount = ({ item }: { item: OfflineAccountRow }) => (
    <View style={[styles.card, { backgroundColor: colors.backgroundSecondary, borderColor: colors.borderSecondary }]}>
      <View style={styles.cardTop}>
        <Text style={[styles.name, { color: colors.textPrimary }]} numberOfLines={1}>
          {item.Name}
        </Text>
        <Text style={[styles.status, { color: PENDING_AMBER }]}>{t('offlineAccountsScreen.pendingStatus')}</Text>
      </View>
      <Text style={[styles.line, { color: colors.textSecondary }]}>
        {t('offlineAccountsScreen.accountId')}: {item.AccountID}
      </Text>
      <Text style={[styles.line, { color: colors.textSecondary }]}>
        {t('offlineAccountsScreen.seller')}: {item.SellerID}
        {'   '}
        {t('offlineAccountsScreen.version')}: {item.Version || '0'}
      </Text>
    </View>
  );

  let body: React.ReactNode;
  if (c.loading) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator size="large" color={colors.primary} />
        <Text style={[styles.note, { color: colors.textSecondary }]}>{t('offlineAccountsScreen.loading')}</Text>
      </View>
    );
  } else if (c.accounts.length === 0) {
    body = (
      <View style={styles.centre}>
        <Ionicons name="checkmark-circle-outline" size={56} color={colors.success} />
        <Text style={[styles.note, { color: colors.textSecondary }]}>{t('offlineAccountsScreen.noOfflineAccountsFound')}</Text>
      </View>
    );
  } else {
    body = (
      <FlatList
        data={c.accounts}
        keyExtractor={(item) => `${item.SellerID}-${item.AccountID}`}
        renderItem={renderAccount}
        contentContainerStyle={styles.list}
        refreshControl={<RefreshControl refreshing={c.refreshing} onRefresh={() => void c.refresh()} />}
      />
    );
  }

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
      {body}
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
  name: { fontSize: 16, fontWeight: '700', flexShrink: 1 },
  status: { fontSize: 12, fontWeight: '700' },
  line: { fontSize: 14 },
});
