/** @type {import('jest').Config} */
// Two projects: unit (jest-expo, Android resolution, platform doubles) and integration
// (plain Node, real network stack against the local peers on loopback).
const esmPackages = [
  '.pnpm',
  'react-native',
  '@react-native',
  '@react-native-community',
  'expo',
  '@expo',
  '@expo-google-fonts',
  'react-navigation',
  '@react-navigation',
  'uuid',
  '@aws-amplify',
  'aws-amplify',
  'i18next',
  'react-i18next',
  'standard-navigation',
];
/**
 * Jest leaves a file untransformed when its path matches any one of these patterns. The negative
 * lookahead exempts the listed packages, and as nothing closes the name, each entry is a prefix:
 * 'expo' also lets expo-sqlite through. The '.pnpm' entry exempts the store folder itself, while
 * the second /node_modules/ in such a path is still tested against the list.
 */
const transformIgnorePatterns = [
  `/node_modules/(?!(${esmPackages.join('|')}))`,
  '/node_modules/react-native-reanimated/plugin/',
  '/node_modules/@react-native/babel-preset/',
];

// The unit project takes its transform from the preset. The integration project has no preset, so
// it names babel-jest itself and maps native modules to stubs.
module.exports = {
  testTimeout: 60000,
  projects: [
    {
      displayName: 'unit',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/test/unit/**/*.test.ts?(x)'],
      transformIgnorePatterns,
      setupFiles: ['<rootDir>/test/support/jest.setup.js'],
    },
    {
      displayName: 'integration',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/test/integration/**/*.test.ts?(x)'],
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns,
      setupFiles: ['<rootDir>/test/support/integration.setup.js'],
      moduleNameMapper: {
        '^expo-constants$': '<rootDir>/test/support/expoConstantsStub.js',
        '^(expo-sqlite|expo-secure-store|expo-file-system|expo-file-system/.*|expo-task-manager|expo-background-task|expo-modules-core|expo-image-picker|expo-camera)$':
          '<rootDir>/test/support/nativeModuleStub.js',
      },
    },
  ],
};
