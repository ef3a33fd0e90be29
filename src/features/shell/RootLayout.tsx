// The root of every route: the app-wide holders in their fixed order, then the root navigator
// with the sign-in guard, the offline badge, the queue replay and the notice layers.
import {
  DarkTheme,
  DefaultTheme,
  Stack,
  ThemeProvider as NavigationThemeProvider,
  usePathname,
  useRouter,
  useSegments,
} from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import React, { useEffect, useRef, useState } from 'react';
import { AlertHost } from '../../components/AlertHost';
import { dismissWebAlert } from '../../platform/alert';
import { network } from '../../platform/network';
import { ToastHost } from '../../platform/toast';
import { AppProvider } from '../../state/AppContext';
import { AuthProvider, useAuth } from '../../state/AuthContext';
import { CartProvider } from '../../state/CartContext';
import { DatabaseProvider, useDatabase } from '../../state/DatabaseProvider';
import { LanguageProvider } from '../../state/LanguageProvider';
import { ProductsProvider } from '../../state/ProductsContext';
import { ThemeProvider, useAppColorScheme } from '../../state/ThemeProvider';
import { AppLoadingScreen } from './AppLoadingScreen';
import { DamagedDatabaseGate } from './DamagedDatabaseNotice';
import { OfflineBand } from './OfflineBadge';
import { RestoredSellerOptions } from './RestoredSellerOptions';
import { sweepStrayPhotos } from '../../services/queue/photoCopies';
import { triggerOfflineSync, type OfflineSyncReason } from './offlineSync';
import { startQueueRetry } from './queueRetry';
import { guardTarget } from './signInGuard';
import { preloadAppData, startupFailure } from './startup';
import { StartupErrorScreen } from './StartupErrorScreen';

export const unstable_settings = { anchor: 'auth' };

export function RootLayoutNav() {
  const { isAuthenticated, isLoading, user } = useAuth();
  const segments = useSegments();
  const pathname = usePathname();
  const router = useRouter();
  const db = useDatabase();
  const scheme = useAppColorScheme();
  const [ready, setReady] = useState(false);
  const [online, setOnline] = useState<boolean | null>(null);

  // Network events outlive renders; they must replay under whoever is signed in now.
  const userId = isAuthenticated ? (user?.id ?? null) : null;
  const userIdRef = useRef(userId);
  useEffect(() => {
    userIdRef.current = userId;
  }, [userId]);

  // A dialog belongs to the screen that raised it: it never follows the user to another route.
  useEffect(() => {
    dismissWebAlert();
  }, [pathname]);

  useEffect(() => {
    preloadAppData();
    // The loading screen is meant to last exactly the first frame: ready follows the commit.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setReady(true);
  }, []);

  useEffect(() => {
    const run = (reason: OfflineSyncReason) =>
      void triggerOfflineSync(reason, { db, userId: userIdRef.current, onOnlineState: setOnline });
    run('app-start');
    void sweepStrayPhotos(db);
    return network.subscribe((state) => {
      const isOnline = network.isOnline(state);
      setOnline(isOnline);
      if (isOnline) run('network-reconnected');
    });
  }, [db]);

  // Queued work waits while nobody is signed in; a completed sign-in (or restore) replays it.
  useEffect(() => {
    if (userId) void triggerOfflineSync('signed-in', { db, userId, onOnlineState: setOnline });
  }, [db, userId]);

  // While online and signed in, rows left waiting are tried again on their own, further apart.
  useEffect(() => {
    if (!userId || online !== true) return undefined;
    return startQueueRetry({ db, userId, onOnlineState: setOnline });
  }, [db, userId, online]);

  useEffect(() => {
    const target = guardTarget({ isAuthenticated, isLoading, ready, segments });
    // The root stack keeps its "auth" anchor (already on the sign-in screen) beneath every route;
    // a plain replace would stack a second sign-in screen on it, with a back arrow to the first.
    // dismissTo returns to the screen when it is beneath and replaces the route otherwise.
    if (target) router.dismissTo(target);
  }, [isAuthenticated, isLoading, ready, segments, router]);

  if (!ready) return <AppLoadingScreen message="Initializing app..." />;

  return (
    <NavigationThemeProvider value={scheme === 'dark' ? DarkTheme : DefaultTheme}>
      <OfflineBand offline={online === false}>
        <Stack>
          <Stack.Screen name="index" options={{ headerShown: false }} />
          <Stack.Screen name="auth" options={{ headerShown: false }} />
          <Stack.Screen name="admin" options={{ headerShown: false }} />
          <Stack.Screen name="modal" options={{ presentation: 'modal', title: 'Modal' }} />
        </Stack>
      </OfflineBand>
      <StatusBar style="auto" />
      <AlertHost />
      <ToastHost />
    </NavigationThemeProvider>
  );
}

export default function RootLayout() {
  if (startupFailure) return <StartupErrorScreen error={startupFailure} />;
  return (
    <DatabaseProvider>
      <LanguageProvider>
        <DamagedDatabaseGate>
          <AuthProvider>
            <ThemeProvider>
              <CartProvider>
                <ProductsProvider>
                  <AppProvider>
                    <RestoredSellerOptions />
                    <RootLayoutNav />
                  </AppProvider>
                </ProductsProvider>
              </CartProvider>
            </ThemeProvider>
          </AuthProvider>
        </DamagedDatabaseGate>
      </LanguageProvider>
    </DatabaseProvider>
  );
}
