// Shown at start, before anything else, when the local database could not be read and was set
// aside: the user learns that queued orders could not be loaded and where the damaged data is
// kept, and goes on with a fresh, empty database once they have read it.
import React, { useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, useColorScheme, View } from 'react-native';

import { useDamagedDatabase } from '../../state/DatabaseProvider';
import { useLanguage } from '../../state/LanguageProvider';
import { BorderRadius, Colors, Spacing, Typography } from '../../theme';

export function DamagedDatabaseGate({ children }: { children: ReactNode }) {
  const damaged = useDamagedDatabase();
  const [read, setRead] = useState(false);
  if (!damaged || read) return <>{children}</>;
  return <DamagedDatabaseNotice keptAs={damaged.keptAs} onContinue={() => setRead(true)} />;
}

export function DamagedDatabaseNotice({ keptAs, onContinue }: { keptAs: string; onContinue: () => void }) {
  const { t } = useLanguage();
  // The theme holder lies further in; the device's own scheme decides here.
  const colors = Colors[useColorScheme() === 'dark' ? 'dark' : 'light'];
  return (
    <ScrollView
      testID="damaged-database"
      style={{ backgroundColor: colors.backgroundPrimary }}
      contentContainerStyle={styles.container}
    >
      <View style={[styles.card, { backgroundColor: colors.backgroundSecondary, borderColor: colors.error }]} accessibilityRole="alert">
        <Text style={[styles.title, { color: colors.textPrimary }]}>{t('databaseRecovery.title')}</Text>
        <Text style={[styles.message, { color: colors.textPrimary }]}>{t('databaseRecovery.message', { file: keptAs })}</Text>
        <Pressable
          testID="damaged-database-continue"
          accessibilityRole="button"
          onPress={onContinue}
          style={[styles.button, { backgroundColor: colors.buttonPrimary }]}
        >
          <Text style={[styles.buttonText, { color: colors.buttonPrimaryText }]}>{t('databaseRecovery.continue')}</Text>
        </Pressable>
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  container: { flexGrow: 1, justifyContent: 'center', padding: Spacing.xl },
  card: { borderWidth: 1, borderLeftWidth: 4, borderRadius: BorderRadius.lg, padding: Spacing.xl, gap: Spacing.lg },
  title: { fontSize: Typography.sizes.xl, fontWeight: Typography.weights.bold },
  message: { fontSize: Typography.sizes.md, lineHeight: 22 },
  button: { borderRadius: BorderRadius.md, paddingVertical: Spacing.md, alignItems: 'center' },
  buttonText: { fontSize: Typography.sizes.md, fontWeight: Typography.weights.bold },
});
