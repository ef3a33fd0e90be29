// The profile tab: user card with the data sync, the profile form, device settings, the
// Bluetooth printer card and the app version; sign-out sits in the tab's header.
import Ionicons from '@expo/vector-icons/Ionicons';
import { NavigationContext } from 'expo-router/react-navigation';
import React, { useContext, useLayoutEffect, useMemo } from 'react';
import { ActivityIndicator, Pressable, ScrollView, Switch, Text, TextInput, View } from 'react-native';
import { nativeAppVersion } from '../../config/buildValues';
import { useAppColorScheme, useColors } from '../../theme';
import { createProfileStyles, type ProfileStyles } from './profileStyles';
import { useProfileController, type ProfileController } from './useProfileController';

/**
 * Draws the whole tab from one controller object: ProfileScreen calls useProfileController and
 * hands the result as `c` to the three cards, so they show the same form, busy flag and printer
 * state. No component here holds state of its own; presses and typed text go to the controller's
 * callbacks, and the next render shows the outcome. The stylesheet is built per color scheme in
 * ProfileScreen and passed down as well, while icon and switch colors come from useColors where
 * they are drawn. The sign-out button is outside this tree: it reaches the header as a component
 * set through the navigation options.
 */
interface ChipProps {
  label: string;
  selected: boolean;
  onPress: () => void;
  styles: ProfileStyles;
}

/**
 * A selected chip stays pressable, so tapping the current choice calls onPress again and the
 * handler must accept a repeated value. When `selected` is false the style array holds `false`,
 * which React Native ignores.
 */
function Chip({ label, selected, onPress, styles }: ChipProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected }}
      onPress={onPress}
      style={[styles.chip, selected && styles.chipSelected]}
    >
      <Text style={[styles.chipText, selected && styles.chipTextSelected]}>{label}</Text>
    </Pressable>
  );
}

interface LogoutHeaderButtonProps {
  label: string;
  /**
   * While true, the button is dimmed and takes no press.
   */
  busy: boolean;
  onPress: () => void;
  styles: ProfileStyles;
}

/**
 * Drawn by the navigator's header rather than inside the ScrollView, so label, busy flag, handler
 * and styles all arrive as props; only the icon color is read here.
 */
export function LogoutHeaderButton({ label, busy, onPress, styles }: LogoutHeaderButtonProps) {
  const colors = useColors();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: busy }}
      disabled={busy}
      onPress={onPress}
      style={[styles.headerButton, busy && styles.dimmed]}
    >
      <Ionicons name="log-out-outline" size={20} color={colors.error} />
      <Text style={styles.headerButtonText}>{label}</Text>
    </Pressable>
  );
}

/**
 * The heading shows the stored `c.user`, not `form`, so a name being typed leaves it unchanged.
 * The email line switches source: `form.email` while editing, `c.user` otherwise, with an empty
 * string when there is no user. The dark mode switch reads `form.darkMode` in both modes, so the
 * form must hold the right value even when nobody is editing; the switch can be moved only while
 * editing.
 */
function UserCard({ c, styles }: { c: ProfileController; styles: ProfileStyles }) {
  const colors = useColors();
  // One busy flag locks the sync button, Cancel and Save together, so none of them can be pressed
  // while it is on.
  const { t, form, isEditing, busy } = c;
  // The progress line tests syncedProducts against null, not for truthiness, so a count of 0 is
  // still shown. The count is formatted for the chosen language: 12500 reads "12,500" in English.
  return (
    <View style={styles.card}>
      <View style={styles.cardHeader}>
        <Text style={styles.userName} accessibilityRole="header">
          {c.user?.name ?? ''}
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled: busy, busy }}
          disabled={busy}
          onPress={() => void c.handleSync()}
          style={[styles.syncButton, busy && styles.dimmed]}
        >
          {busy ? (
            <ActivityIndicator size="small" color={colors.buttonPrimaryText} />
          ) : (
            <Ionicons name="sync" size={16} color={colors.buttonPrimaryText} />
          )}
          <Text style={styles.syncText}>{busy ? t('profile.syncing') : t('profile.sync')}</Text>
        </Pressable>
      </View>
      {busy && c.syncedProducts !== null ? (
        <Text testID="sync-progress" style={styles.syncProgress}>
          {t('profile.syncingProducts', { received: c.syncedProducts.toLocaleString(c.language) })}
        </Text>
      ) : null}

      {isEditing && (
        <TextInput
          style={styles.input}
          value={form.name}
          onChangeText={c.setName}
          placeholder={t('profile.enterNamePlaceholder')}
          placeholderTextColor={colors.inputPlaceholder}
        />
      )}

      <Text style={styles.label}>{t('profile.emailAddressLabel')}</Text>
      {isEditing ? (
        <TextInput
          style={styles.input}
          value={form.email}
          onChangeText={c.setEmail}
          placeholder={t('profile.enterEmailPlaceholder')}
          placeholderTextColor={colors.inputPlaceholder}
          keyboardType="email-address"
          autoCapitalize="none"
        />
      ) : (
        <Text style={styles.value}>{c.user?.email ?? ''}</Text>
      )}

      <View style={styles.settingRow}>
        <View style={styles.settingTexts}>
          <Text style={styles.settingTitle}>{t('profile.darkMode')}</Text>
          <Text style={styles.settingDescription}>{t('profile.darkModeDescription')}</Text>
        </View>
        <Switch
          accessibilityLabel={t('profile.darkMode')}
          value={form.darkMode}
          disabled={!isEditing}
          onValueChange={(value) => void c.handleDarkModeChange(value)}
          trackColor={{ true: colors.primary, false: colors.borderPrimary }}
        />
      </View>

      {isEditing ? (
        <View style={styles.buttonRow}>
          <Pressable
            accessibilityRole="button"
            accessibilityState={{ disabled: busy }}
            disabled={busy}
            onPress={c.handleCancel}
            style={[styles.button, styles.buttonSecondary, busy && styles.dimmed]}
          >
            <Text style={styles.buttonTextSecondary}>{t('common.cancel')}</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityState={{ disabled: busy }}
            disabled={busy}
            onPress={() => void c.handleSave()}
            style={[styles.button, styles.buttonPrimary, busy && styles.dimmed]}
          >
            <Text style={styles.buttonTextPrimary}>{busy ? t('profile.saving') : t('profile.saveChanges')}</Text>
          </Pressable>
        </View>
      ) : (
        <View style={styles.buttonRow}>
          <Pressable
            accessibilityRole="button"
            onPress={c.startEditing}
            style={[styles.button, styles.buttonPrimary]}
          >
            <Text style={styles.buttonTextPrimary}>{t('profile.editProfile')}</Text>
          </Pressable>
        </View>
      )}
    </View>
  );
}

/**
 * These chips call the controller on press whether or not the profile is being edited; Save and
 * Cancel in the user card play no part. A camera is chosen by its name, and null stands for Off,
 * which is listed even when no camera is set up.
 */
function DeviceSettingsCard({ c, styles }: { c: ProfileController; styles: ProfileStyles }) {
  const { t } = c;
  // Camera keys join name and index, so two cameras with the same name still get distinct keys,
  // though both chips would show as selected. Every language code other than 'en' is labelled
  // French, so the label choice relies on the list holding just those two.
  return (
    <View style={styles.card}>
      <View>
        <Text style={styles.settingTitle}>{t('profile.wifiCamera')}</Text>
        <Text style={styles.settingDescription}>
          {c.wifiCameras.length > 0 ? t('profile.wifiCameraDescription') : t('profile.wifiCameraNone')}
        </Text>
        <View style={styles.chips}>
          <Chip
            label={t('profile.wifiCameraOff')}
            selected={c.cameraChoice === null}
            onPress={() => c.selectCamera(null)}
            styles={styles}
          />
          {c.wifiCameras.map((camera, index) => (
            <Chip
              key={`${camera.name}:${index}`}
              label={camera.name}
              selected={c.cameraChoice === camera.name}
              onPress={() => c.selectCamera(camera.name)}
              styles={styles}
            />
          ))}
        </View>
      </View>
      <View style={styles.settingBlock}>
        <Text style={styles.settingTitle}>{t('profile.language')}</Text>
        <Text style={styles.settingDescription}>{t('profile.languageDescription')}</Text>
        <View style={styles.chips}>
          {c.availableLanguages.map((code) => (
            <Chip
              key={code}
              label={code === 'en' ? t('profile.english') : t('profile.french')}
              selected={c.language === code}
              onPress={() => void c.handleLanguageChange(code)}
              styles={styles}
            />
          ))}
        </View>
      </View>
    </View>
  );
}

/**
 * The scan button shows only a spinner while scanning, so its accessibilityLabel carries the
 * wording that the spinner replaces. Once a scan has filled the list, the button offers a rescan
 * and the device rows appear; with an empty list both the heading and the rows are left out.
 */
function PrinterCard({ c, styles }: { c: ProfileController; styles: ProfileStyles }) {
  const colors = useColors();
  // connectedPrinter and printerConnected are read separately: the box with name and address needs
  // both, the test print and disconnect buttons need only the flag, and a row's highlight needs
  // only the printer.
  const { t, printers, connectedPrinter, printerConnected, scanning } = c;
  return (
    <View style={styles.card}>
      <View style={styles.cardTitleRow}>
        <Ionicons name="print-outline" size={20} color={colors.textPrimary} />
        <Text style={styles.cardTitle}>{t('profile.bluetooth')}</Text>
      </View>

      {printerConnected && connectedPrinter && (
        <View style={styles.connectedBox}>
          <Text style={styles.connectedText}>
            {t('profile.connectedPrinterLabel', { name: connectedPrinter.name })}
          </Text>
          <Text style={styles.addressText}>{connectedPrinter.address}</Text>
        </View>
      )}

      <View style={styles.buttonRow}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={printers.length > 0 ? t('profile.rescanPrinters') : t('profile.scanForPrinters')}
          accessibilityState={{ disabled: scanning, busy: scanning }}
          disabled={scanning}
          onPress={() => void c.scanPrinterDevices()}
          style={[styles.button, styles.buttonSecondary, scanning && styles.dimmed]}
        >
          {scanning ? (
            <ActivityIndicator size="small" color={colors.primary} />
          ) : (
            <>
              <Ionicons name="search" size={18} color={colors.textPrimary} />
              <Text style={styles.buttonTextSecondary}>
                {printers.length > 0 ? t('profile.rescanPrinters') : t('profile.scanForPrinters')}
              </Text>
            </>
          )}
        </Pressable>
      </View>

      {printers.length > 0 && (
        <View>
          <Text style={styles.devicesHeading}>{t('profile.availableDevices', { count: printers.length })}</Text>
          {printers.map((device, index) => {
            // Matched by address because a device may have no name. With no connectedPrinter the
            // left side is undefined, so no row with an address is selected.
            const selected = connectedPrinter?.address === device.address;
            // Only the printer with a live connection is locked. If printer A is held and
            // printerConnected is true, row A is highlighted and disabled while row B can be
            // pressed; once the flag is false, row A stays highlighted but can be pressed to
            // connect again.
            const disabled = selected && printerConnected;
            return (
              <Pressable
                key={`${device.address}:${index}`}
                accessibilityRole="button"
                accessibilityState={{ selected, disabled }}
                disabled={disabled}
                onPress={() => void c.connectToPrinter(device)}
                style={[styles.deviceRow, selected && styles.deviceRowSelected]}
              >
                <Text style={styles.deviceName}>{device.name || t('profile.unknownDevice')}</Text>
                <Text style={styles.addressText}>{device.address}</Text>
              </Pressable>
            );
          })}
        </View>
      )}

      {printerConnected && (
        <View style={styles.buttonRow}>
          <Pressable
            accessibilityRole="button"
            onPress={() => void c.printHelloWorld()}
            style={[styles.button, styles.buttonPrimary]}
          >
            <Text style={styles.buttonTextPrimary}>{t('profile.testPrint')}</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            onPress={() => void c.disconnectPrinter()}
            style={[styles.button, styles.buttonDanger]}
          >
            <Text style={styles.buttonTextPrimary}>{t('profile.disconnectPrinter')}</Text>
          </Pressable>
        </View>
      )}

      <View style={styles.tipBox}>
        <Text style={styles.tipText}>{t('profile.bluetoothTip')}</Text>
      </View>
    </View>
  );
}

export default function ProfileScreen() {
  const c = useProfileController();
  const scheme = useAppColorScheme();
  // The memo matters beyond cost: `styles` is a dependency of headerRight below, so a new object
  // on each render would set the header options again each time.
  const styles = useMemo(() => createProfileStyles(scheme), [scheme]);
  // Reading the context directly gives undefined when no navigator is above, where useNavigation
  // would throw. The screen body then still renders, without its header button.
  const navigation = useContext(NavigationContext);

  // The sign-out button lives in the tab's header; it follows the busy flag and the language.
  const { busy, handleLogout, t } = c;
  // Translated outside the memo so that headerRight depends on the text itself: a language change
  // yields a different string and so a new header button.
  const logoutLabel = t('profile.logout');
  // The function captures the label, busy flag, handler and styles, so each must be in the
  // dependency list or the header would keep an old one. When busy goes from false to true, for
  // example, a new function is made, the effect below runs and the header's button becomes
  // disabled.
  const headerRight = useMemo(() => {
    function HeaderRight() {
      // `void` drops the handler's result, so nothing here waits for the sign-out or reacts to its
      // failure; the busy flag is the only progress the button shows.
      return <LogoutHeaderButton label={logoutLabel} busy={busy} onPress={() => void handleLogout()} styles={styles} />;
    }
    return HeaderRight;
  }, [logoutLabel, busy, handleLogout, styles]);
  // A layout effect runs before the screen is painted, so the header is updated along with the
  // cards instead of after them. It runs again only when the navigation object or headerRight
  // changes.
  useLayoutEffect(() => {
    navigation?.setOptions({ headerRight });
  }, [navigation, headerRight]);

  // With "handled", a tap on a button while the keyboard is open reaches the button at once; under
  // the default setting the first tap would only close the keyboard, and Save would need a second
  // one.
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <UserCard c={c} styles={styles} />
      <DeviceSettingsCard c={c} styles={styles} />
      <PrinterCard c={c} styles={styles} />
      <Text style={styles.footer}>{`${c.t('auth.versionLabel')} ${nativeAppVersion()}`}</Text>
    </ScrollView>
  );
}
