// The welcome page of the sign-in area, with links to sign-in and sign-up.
import { useRouter } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import React from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { useAppColorScheme } from '../../state/ThemeProvider';
import { Colors, Spacing, Typography, useAuthStyles } from '../../theme';

// Bundled with the app so the page shows it offline.
const LOGO = require('../../../assets/images/welcome-logo.png') as number;

/**
 * Taken from the light palette, while the screen passes the palette of the active scheme. The type
 * check therefore holds only as long as the other palettes fit the shape of the light one.
 */
type Palette = (typeof Colors)['light'];

/**
 * One entry of FEATURES, spread into props, plus the palette the screen has already picked.
 */
export interface FeatureItemProps {
  icon: string;
  title: string;
  description: string;
  /**
   * Handed down so that a row does not look up the colour scheme itself; only textLight is read
   * from it.
   */
  colors: Palette;
}

/**
 * Sets icon and text side by side. The icon keeps its natural width and the text block takes the
 * rest through flex: 1, so a long description wraps within the row instead of running past its
 * edge.
 */
export function FeatureItem({ icon, title, description, colors }: FeatureItemProps) {
  return (
    <View style={styles.feature}>
      <Text style={styles.featureIcon}>{icon}</Text>
      <View style={styles.featureText}>
        <Text style={[styles.featureTitle, { color: colors.textLight }]}>{title}</Text>
        <Text style={[styles.featureDescription, { color: colors.textLight }]}>{description}</Text>
      </View>
    </View>
  );
}

/**
 * Defined outside the component, so the array is not rebuilt on each render. The title doubles as
 * the React key in the list, so two entries must not share one.
 */
const FEATURES = [
  { icon: '👥', title: 'Connect with Members', description: 'Join discussions and build meaningful relationships' },
  { icon: '📊', title: 'Track Engagement', description: 'Monitor quellin activity and growth' },
  { icon: '🎯', title: 'Manage Events', description: 'Organize and participate in quellin events' },
];

/**
 * Keeps no state: the colour scheme decides the look, and the two buttons navigate with
 * router.push, which adds the next page on top so that going back returns here.
 */
export default function WelcomeScreen() {
  // The page is filled with primary and its text uses textLight. The sign-in button reverses the
  // scheme, with a backgroundPrimary fill and primary text, while the create-account button takes
  // only its border from backgroundPrimary.
  const colors = Colors[useAppColorScheme()];
  // Called auth because styles is already the local sheet of this module. In the style arrays the
  // shared entry comes first, so local values such as the brandTitle font size override it.
  const auth = useAuthStyles();
  const router = useRouter();
  return (
    <ScrollView style={[auth.container, { backgroundColor: colors.primary }]} contentContainerStyle={styles.content}>
      <StatusBar style="light" />
      <View style={styles.brand}>
        <Image source={LOGO} style={styles.logo} accessibilityLabel="Vantaro logo" testID="welcome-logo" />
        <Text style={[auth.title, styles.brandTitle, { color: colors.textLight }]}>Vantaro</Text>
        <Text style={[styles.tagline, { color: colors.textLight }]}>Connect, Engage, and Build Your Quellin</Text>
      </View>
      <View>
        {FEATURES.map((feature) => (
          <FeatureItem key={feature.title} {...feature} colors={colors} />
        ))}
      </View>
      <View>
        <TouchableOpacity
          accessibilityRole="link"
          onPress={() => router.push('/auth/login')}
          style={[auth.button, { backgroundColor: colors.backgroundPrimary }]}
          testID="welcome-sign-in"
        >
          <Text style={[auth.buttonText, { color: colors.primary }]}>Sign In</Text>
        </TouchableOpacity>
        <TouchableOpacity
          accessibilityRole="link"
          onPress={() => router.push('/auth/signup')}
          style={[auth.button, styles.outline, { borderColor: colors.backgroundPrimary }]}
          testID="welcome-create-account"
        >
          <Text style={[auth.buttonText, { color: colors.textLight }]}>Create Account</Text>
        </TouchableOpacity>
        {/* Guests have no way in yet; the link stays so the page reads as designed. */}
        <Pressable testID="welcome-guest">
          <Text style={[styles.guest, { color: colors.textLight }]}>Continue as Guest</Text>
        </Pressable>
      </View>
      <Text style={[styles.notice, { color: colors.textLight }]}>
        By continuing, you agree to our Terms of Service and Privacy Policy
      </Text>
    </ScrollView>
  );
}

/**
 * Created once when the module loads, before a colour scheme is known, which is why the scheme's
 * colours are added inline during render. flexGrow: 1 makes the content at least as tall as the
 * scroll view, giving space-between room to spread the blocks on a tall screen; on a short one the
 * content outgrows the view and scrolls.
 */
const styles = StyleSheet.create({
  content: {
    flexGrow: 1,
    justifyContent: 'space-between',
    paddingHorizontal: Spacing.xxl,
    paddingVertical: Spacing.huge,
  },
  brand: { alignItems: 'center' },
  logo: { width: 120, height: 120, marginBottom: Spacing.lg },
  brandTitle: { fontSize: Typography.sizes.xxxl, fontWeight: Typography.weights.bold, textAlign: 'center' },
  tagline: { fontSize: Typography.sizes.lg, opacity: 0.9, textAlign: 'center' },
  feature: { flexDirection: 'row', alignItems: 'center', marginBottom: Spacing.xl },
  featureIcon: { fontSize: Typography.sizes.xxl, marginRight: Spacing.lg },
  featureText: { flex: 1 },
  featureTitle: { fontSize: Typography.sizes.lg, fontWeight: Typography.weights.semibold },
  featureDescription: { fontSize: Typography.sizes.md, opacity: 0.8 },
  outline: { backgroundColor: 'transparent', borderWidth: 2 },
  guest: { fontSize: Typography.sizes.md, opacity: 0.8, textAlign: 'center' },
  notice: { fontSize: Typography.sizes.sm, opacity: 0.7, textAlign: 'center' },
});
