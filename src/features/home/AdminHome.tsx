// The home screen: the seller the user works for, a picker when there are several, the
// no-sync warning and the seller data refresh.
import Ionicons from '@expo/vector-icons/Ionicons';
import React from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { UserSelectorDropdown } from '../../components/SellerPicker';
import { sellerTitle } from '../../components/sellerLines';
import { useAppColorScheme } from '../../state/ThemeProvider';
import { BorderRadius, Colors, Spacing, Typography } from '../../theme';
import { sellerSummaryValues } from './homeCards';
import { useAdminHomeController } from './useAdminHomeController';

/**
 * Draws one status card under an optional seller picker, with data and handlers coming from the
 * controller hook. The hook's card value picks the branch of renderCard: loading, failed, no
 * seller assigned, seller chosen, or a prompt to choose one. The seller branch adds a warning card
 * when no data is synced, and ends with a refresh button. Colours are looked up for the current
 * scheme on render and laid over the static styles.
 */
type Palette = (typeof Colors)['light'];

/**
 * The filled button of the error, empty and no-sync cards. It takes the palette as a prop instead
 * of looking up the scheme itself.
 */
function ActionButton({
  icon,
  title,
  onPress,
  colors,
  testID,
}: {
  icon: keyof typeof Ionicons.glyphMap;
  title: string;
  onPress: () => void;
  colors: Palette;
  testID: string;
}) {
  return (
    <Pressable testID={testID} accessibilityRole="button" onPress={onPress} style={[styles.button, { backgroundColor: colors.primary }]}>
      <Ionicons name={icon} size={18} color={colors.buttonPrimaryText} />
      <Text style={[styles.buttonText, { color: colors.buttonPrimaryText }]}>{title}</Text>
    </Pressable>
  );
}

export default function AdminHome() {
  const c = useAdminHomeController();
  const colors = Colors[useAppColorScheme()];
  const { t, sellers, cartSeller } = c;
  const showPicker = sellers.hasMultipleSellers;
  // Locks only the outlined button of the seller card. The spinner there follows refreshing alone:
  // with refreshing false and isLoading true the button is dimmed and takes no presses, but keeps
  // its label.
  const refreshDisabled = c.refreshing || sellers.isLoading;

  // Later entries of a style array win, so the scheme's colours sit on top of the shared box. The
  // no-sync card sets warning colours on styles.card instead.
  const cardBox = [styles.card, { backgroundColor: colors.backgroundSecondary, borderColor: colors.borderSecondary }];

  const renderCard = () => {
    switch (c.card) {
      case 'loading':
        return (
          <View style={cardBox} testID="home-card-loading">
            <Ionicons name="refresh" size={40} color={colors.primary} />
            <Text style={[styles.cardText, { color: colors.textSecondary }]}>{t('adminHome.loadingSellerProfiles')}</Text>
          </View>
        );
      // The detail line is sellers.error as it stands, not passed through t.
      case 'error':
        return (
          <View style={cardBox} testID="home-card-error">
            <Ionicons name="warning" size={40} color={colors.error} />
            <Text style={[styles.cardTitle, { color: colors.textPrimary }]}>{t('adminHome.failedToLoadSellerProfiles')}</Text>
            <Text style={[styles.cardText, { color: colors.textSecondary }]}>{sellers.error}</Text>
            <ActionButton testID="home-try-again" icon="refresh" title={t('adminHome.tryAgain')} onPress={c.handleRefresh} colors={colors} />
          </View>
        );
      case 'empty':
        return (
          <View style={cardBox} testID="home-card-empty">
            <Ionicons name="warning" size={40} color={colors.warning} />
            <Text style={[styles.cardText, { color: colors.textSecondary }]}>{t('adminHome.noSellerAssignedMessage')}</Text>
            <ActionButton testID="home-refresh" icon="refresh" title={t('adminHome.refresh')} onPress={c.handleRefresh} colors={colors} />
          </View>
        );
      case 'seller': {
        const seller = cartSeller;
        // The card name and the seller arrive as separate values, so null is still possible here
        // by type. Without this line sellerSummaryValues would read Email of null and throw; with
        // it, only the card is missing.
        if (!seller) return null;
        // The no-sync background appends 15 to the warning colour. On a #RRGGBB colour those
        // digits are the alpha byte, 21 of 255 or about 8 percent, so the tint depends on the
        // palette keeping that form.
        return (
          <View style={styles.sellerBlock}>
            <View style={cardBox} testID="home-card-seller">
              <Ionicons name="checkmark-circle" size={40} color={colors.success} />
              <Text style={[styles.cardText, { color: colors.textSecondary }]}>{t('adminHome.selectedSellerLabel')}</Text>
              <Text style={[styles.sellerName, { color: colors.textPrimary }]} testID="home-seller-name">
                {sellerTitle(seller, t('adminHome.noSellerName'))}
              </Text>
              <Text style={[styles.cardText, { color: colors.textSecondary }]}>
                {t('adminHome.selectedSellerSummary', sellerSummaryValues(seller))}
              </Text>
            </View>
            {!c.dataSynced ? (
              <View style={[styles.card, { backgroundColor: `${colors.warning}15`, borderColor: colors.warning }]} testID="home-card-no-sync">
                <Ionicons name="cloud-download" size={36} color={colors.warning} />
                <Text style={[styles.cardTitle, { color: colors.textPrimary }]}>{t('adminHome.noDataSyncedTitle')}</Text>
                <Text style={[styles.cardText, { color: colors.textSecondary }]}>{t('adminHome.noDataSyncedMessage')}</Text>
                <ActionButton
                  testID="home-go-to-profile"
                  icon="settings"
                  title={t('adminHome.goToProfileToSync')}
                  onPress={c.goToProfile}
                  colors={colors}
                />
              </View>
            ) : null}
            <Pressable
              testID="home-refresh-seller-data"
              accessibilityRole="button"
              accessibilityState={{ disabled: refreshDisabled }}
              disabled={refreshDisabled}
              onPress={c.handleRefresh}
              style={[styles.button, styles.refreshButton, { borderColor: colors.primary }, refreshDisabled && styles.disabled]}
            >
              {c.refreshing ? (
                <ActivityIndicator size="small" color={colors.primary} />
              ) : (
                <>
                  <Ionicons name="refresh" size={18} color={colors.primary} />
                  <Text style={[styles.buttonText, { color: colors.primary }]}>{t('adminHome.refreshSellerData')}</Text>
                </>
              )}
            </Pressable>
          </View>
        );
      }
      // Takes the values not named above. Of those homeCardOf can return, that leaves 'prompt':
      // not loading, no error, at least one seller, none chosen.
      default:
        return (
          <View style={cardBox} testID="home-card-prompt">
            <Ionicons name="person" size={40} color={colors.textTertiary} />
            <Text style={[styles.cardText, { color: colors.textSecondary }]}>{t('adminHome.selectSellerPrompt')}</Text>
          </View>
        );
    }
  };

  // renderCard is called as a plain function, not used as a component; as one it would be a new
  // type on each render and React would remount the card. The picker's refresh calls
  // sellers.refresh directly, while the card buttons go through handleRefresh.
  return (
    <ScrollView
      style={{ backgroundColor: colors.backgroundPrimary }}
      contentContainerStyle={[styles.content, showPicker ? styles.top : styles.centred]}
    >
      {showPicker ? (
        <UserSelectorDropdown
          userSellers={sellers.userSellers}
          selectedSeller={cartSeller}
          onSelectSeller={(id) => void c.selectSeller(id)}
          isLoading={sellers.isLoading}
          onRefresh={() => void sellers.refresh()}
        />
      ) : null}
      {renderCard()}
    </ScrollView>
  );
}

/**
 * flexGrow lets short content fill the viewport, which gives centred its room, while longer
 * content still scrolls. refreshButton must follow button in a style array: its marginTop of 0
 * replaces Spacing.lg, as the card above already leaves that gap with marginBottom. minHeight
 * keeps the button from shrinking when the small spinner replaces its label.
 */
const styles = StyleSheet.create({
  content: { flexGrow: 1, padding: Spacing.xl },
  top: { justifyContent: 'flex-start' },
  centred: { justifyContent: 'center' },
  sellerBlock: { width: '100%' },
  card: {
    width: '100%',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: BorderRadius.lg,
    padding: Spacing.xxl,
    marginBottom: Spacing.lg,
  },
  cardTitle: {
    fontSize: Typography.sizes.lg,
    fontWeight: Typography.weights.semibold,
    textAlign: 'center',
    marginTop: Spacing.md,
  },
  cardText: { fontSize: Typography.sizes.md, textAlign: 'center', marginTop: Spacing.sm },
  sellerName: {
    fontSize: Typography.sizes.xl,
    fontWeight: Typography.weights.bold,
    textAlign: 'center',
    marginTop: Spacing.xs,
  },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: BorderRadius.md,
    paddingVertical: Spacing.md,
    paddingHorizontal: Spacing.xl,
    marginTop: Spacing.lg,
    minHeight: 48,
    gap: Spacing.sm,
  },
  refreshButton: { borderWidth: 1, marginTop: 0 },
  buttonText: { fontSize: Typography.sizes.md, fontWeight: Typography.weights.semibold },
  disabled: { opacity: 0.6 },
});
