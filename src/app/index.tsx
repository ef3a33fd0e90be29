import React, { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useDatabase } from '../state/DatabaseProvider';

// Start page until the signed-in area lands: shows that the local database is open.
export default function Index() {
  const db = useDatabase();
  const [tables, setTables] = useState<string[] | null>(null);

  useEffect(() => {
    db.getAllAsync<{ name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
    )
      .then((rows) => setTables(rows.map((r) => r.name)))
      .catch(() => setTables([]));
  }, [db]);

  return (
    <View style={styles.container}>
      <Text style={styles.title}>Vantaro</Text>
      <Text testID="db-status">
        {tables === null ? 'Opening local database...' : `Local database ready: ${tables.join(', ')}`}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  title: { fontSize: 28, fontWeight: '700', marginBottom: 12 },
});
