/*
 * Checks that the provider holds its children back until the database is ready, and that the
 * accessor fails outside it. Tables reads the table names through useDatabase and prints them, so
 * the text on screen shows whether setup has finished. Fresh doubles are installed before each
 * test and cleaned up after it.
 */
import { render, renderHook, screen } from '@testing-library/react-native';
import React, { useEffect, useState } from 'react';
import { Text } from 'react-native';
import { DatabaseProvider, useDatabase } from '../../../src/state/DatabaseProvider';
import { installDoubles, type InstalledDoubles } from '../../support/install';

let doubles: InstalledDoubles;
beforeEach(() => {
  doubles = installDoubles();
});
afterEach(() => doubles.cleanup());

function Tables() {
  const db = useDatabase();
  const [names, setNames] = useState<string>('');
  useEffect(() => {
    // Names starting with sqlite_ belong to SQLite itself and are left out.
    db.getAllAsync<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").then((rows) =>
      setNames(rows.map((r) => r.name).filter((n) => !n.startsWith('sqlite_')).join(',')),
    );
  }, [db]);
  return <Text>{names ? `tables:${names}` : 'loading'}</Text>;
}

test('children render only once app.db is open and set up', async () => {
  render(
    <DatabaseProvider>
      <Tables />
    </DatabaseProvider>,
  );
  // Tables prints "loading" on its first render, so finding no such text means it is not mounted
  // yet.
  expect(screen.queryByText('loading')).toBeNull();
  // Opening and migrating a real file can take a while when the test workers share the machine.
  expect(
    await screen.findByText('tables:accounts,offline_orders,order_items,products', {}, { timeout: 15000 }),
  ).toBeTruthy();
});

test('useDatabase outside the provider names both', () => {
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  expect(() => renderHook(() => useDatabase())).toThrow('useDatabase must be used within a DatabaseProvider');
});
