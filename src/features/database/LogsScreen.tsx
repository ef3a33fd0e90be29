// The scale URL log: the gateway addresses the weight reading called and what came back.
import React from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useAppColorScheme } from '../../state/ThemeProvider';
import { useLanguage } from '../../state/LanguageProvider';
import { Colors } from '../../theme';
import { useLogsController } from './useLogsController';

/**
 * Draws the entries held by useLogsController as a count above a scrolling panel, with buttons to
 * reload and to clear them. The screen keeps no state of its own: taps and pulls go to the
 * controller, and the list and count change when its entries do.
 */
export default function LogsScreen() {
  const colors = Colors[useAppColorScheme()];
  const { t } = useLanguage();
  // loadUrlLogs is called here only from the pull gesture and the Refresh button, so a load when
  // the screen opens has to come from the hook.
  const { entries, loadUrlLogs, clearUrlLogs } = useLogsController();

  // refreshing is fixed at false, so the pull spinner does not follow the progress of the load.
  // Rows are keyed by position, which stays unique even when two entries have the same text.
  return (
    <View style={[styles.screen, { backgroundColor: colors.backgroundPrimary }]}>
      <Text style={[styles.count, { color: colors.textPrimary }]}>Logs: {entries.length}</Text>
      <ScrollView
        style={[styles.panel, { backgroundColor: colors.backgroundSecondary, borderColor: colors.borderSecondary }]}
        contentContainerStyle={styles.panelContent}
        refreshControl={<RefreshControl refreshing={false} onRefresh={() => void loadUrlLogs()} />}
      >
        {entries.length === 0 ? (
          <Text style={[styles.empty, { color: colors.textSecondary }]}>{t('databaseScreen.noLogsFound')}</Text>
        ) : (
          entries.map((entry, index) => (
            <View key={index} style={[styles.entry, { borderBottomColor: colors.borderPrimary }]}>
              <Text style={[styles.entryText, { color: colors.textPrimary }]} selectable>
                {entry}
              </Text>
            </View>
          ))
        )}
      </ScrollView>
      <Pressable
        onPress={() => void loadUrlLogs()}
        accessibilityRole="button"
        style={[styles.button, { backgroundColor: colors.primary }]}
      >
        <Text style={styles.buttonText}>Refresh Logs</Text>
      </Pressable>
      <Pressable
        onPress={() => void clearUrlLogs()}
        accessibilityRole="button"
        style={[styles.button, { backgroundColor: colors.error }]}
      >
        <Text style={styles.buttonText}>Clear Logs</Text>
      </Pressable>
    </View>
  );
}

/**
 * The panel's flex: 1 takes the height left over by the count and the two buttons, so the buttons
 * stay on screen however long the log grows.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, padding: 16, gap: 12 },
  count: { fontSize: 18, fontWeight: '700' },
  panel: { flex: 1, borderWidth: 1, borderRadius: 8 },
  panelContent: { padding: 12 },
  empty: { fontSize: 16, textAlign: 'center', paddingVertical: 24 },
  entry: { paddingVertical: 8, borderBottomWidth: StyleSheet.hairlineWidth },
  entryText: { fontSize: 13, fontFamily: 'monospace' },
  button: { minHeight: 48, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  buttonText: { color: '#FFFFFF', fontSize: 16, fontWeight: '600' },
});
