// The "Offline" badge of the root navigator. It takes a band of its own above every screen
// instead of floating over the top right corner, where the headers keep their controls (the
// pricelist's Save, the profile's Logout): the screens below move down by its height and keep
// the top safe-area inset to itself, so no header adds the status bar twice.
import React, { type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';

import { useLanguage } from '../../state/LanguageProvider';
import { useColors } from '../../theme';

export function OfflineBadge() {
  const { t } = useLanguage();
  return (
    <View style={styles.badge} testID="offline-badge" accessibilityRole="text">
      <View style={styles.badgeDot} />
      <Text style={styles.badgeText}>{t('common.offline')}</Text>
    </View>
  );
}

/**
 * The app below the badge's band while offline; the app alone otherwise. The app keeps its place
 * in the tree either way, so going offline or online never remounts the screens.
 */
export function OfflineBand({ offline, children }: { offline: boolean; children: ReactNode }) {
  const insets = useSafeAreaInsets();
  const colors = useColors();
  return (
    <View style={styles.fill}>
      {offline ? (
        <View
          testID="offline-band"
          style={[styles.band, { paddingTop: insets.top, backgroundColor: colors.backgroundPrimary, borderBottomColor: colors.borderSecondary }]}
        >
          <OfflineBadge />
        </View>
      ) : null}
      <SafeAreaInsetsContext.Provider value={offline ? { ...insets, top: 0 } : insets}>
        <View style={styles.fill}>{children}</View>
      </SafeAreaInsetsContext.Provider>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  band: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    paddingHorizontal: 12,
    paddingBottom: 4,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  badge: {
    marginTop: 4,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#DC2626',
    borderRadius: 14,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  badgeDot: { width: 8, height: 8, borderRadius: 4, backgroundColor: '#FCA5A5', marginRight: 6 },
  badgeText: { color: '#FFFFFF', fontWeight: '700', fontSize: 12 },
});
