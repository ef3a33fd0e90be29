/*
 * Mounts the database provider over a file in the doubles' directory and checks what the gate
 * shows before its children. With an unreadable file the notice comes first and its button lets
 * the app through; otherwise the children appear without it. The active database name lives
 * outside the component tree, so it is set again around each test.
 */
import fs from 'node:fs';
import path from 'node:path';

import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { DamagedDatabaseGate } from '../../../../src/features/shell/DamagedDatabaseNotice';
import { setActiveDatabaseName } from '../../../../src/services/dbService';
import { DatabaseProvider } from '../../../../src/state/DatabaseProvider';
import type { LanguageCode } from '../../../../src/translations/i18n';
import { installDoubles, type InstalledDoubles } from '../../../support/install';
import { renderWithProviders } from '../../../support/renderWithProviders';

let doubles: InstalledDoubles;

beforeEach(() => {
  doubles = installDoubles();
  setActiveDatabaseName('app.db');
});

afterEach(() => {
  doubles.cleanup();
  setActiveDatabaseName('app.db');
});

function start(language: LanguageCode = 'en') {
  renderWithProviders(
    <DatabaseProvider>
      <DamagedDatabaseGate>
        <Text>The app</Text>
      </DamagedDatabaseGate>
    </DatabaseProvider>,
    { language, dark: false },
  );
}

describe('a damaged local database at start', () => {
  // The s flag lets the dot match line breaks too, so the message may run over several lines
  // between the two parts.
  it.each<[LanguageCode, RegExp, string]>([
    ['en', /could not be read.*kept in app-damaged-\d{8}T\d{6}Z\.db/s, 'Continue'],
    ['fr', /n'ont pas pu etre lues.*conservees dans app-damaged-\d{8}T\d{6}Z\.db/s, 'Continuer'],
  ])('is reported before the app opens (%s), which then starts on the fresh database', async (language, said, button) => {
    // Written before start(), because the provider must find the file when it opens the database.
    // The 15 characters repeated 300 times give 4500 bytes of plain text.
    fs.writeFileSync(path.join(doubles.dbDir, 'app.db'), 'not a database '.repeat(300));
    start(language);
    await screen.findByTestId('damaged-database', {}, { timeout: 10000 });
    expect(screen.getByText(said)).toBeTruthy();
    expect(screen.queryByText('The app')).toBeNull();
    fireEvent.press(screen.getByText(button));
    expect(screen.getByText('The app')).toBeTruthy();
  });

  it('a readable database opens the app at once', async () => {
    start();
    expect(await screen.findByText('The app', {}, { timeout: 10000 })).toBeTruthy();
    expect(screen.queryByTestId('damaged-database')).toBeNull();
  });
});
