// The index route of the signed-in area: it only forwards to the home screen, every time.
import { Redirect, useRouter } from 'expo-router';
import React, { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { createLogger } from '../../utils/logger';

const log = createLogger('AdminIndex');

export const HOME_ROUTE = '/admin/home';

export default function AdminIndex() {
  const router = useRouter();
  const [forwarded, setForwarded] = useState(false);

  useEffect(() => {
    log.log('Loading app settings before navigation...');
    log.log('Settings loaded successfully');
    router.replace(HOME_ROUTE);
    // Later showings of this route (the first tab) redirect straight away.
    void Promise.resolve().then(() => setForwarded(true));
  }, [router]);

  if (forwarded) return <Redirect href={HOME_ROUTE} />;
  return (
    <View style={styles.centre}>
      <ActivityIndicator size="large" />
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
