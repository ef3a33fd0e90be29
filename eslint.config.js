const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// The package root brings every icon family's glyph map into the web bundle; each family has its own path.
const iconFamiliesByPath = {
  name: '@expo/vector-icons',
  message: "Import the icon family by its own path (import Ionicons from '@expo/vector-icons/Ionicons').",
};

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'dist-*/*', 'node_modules/*', '.expo/*', 'coverage/*', '.tmp/*'],
  },
  {
    rules: {
      'no-console': ['warn', { allow: ['warn', 'error'] }],
    },
  },
  {
    files: ['src/**'],
    rules: {
      'no-restricted-imports': ['error', { paths: [iconFamiliesByPath] }],
    },
  },
  {
    // The layers below the screens never reach up into a screen family.
    files: ['src/{state,services,components,utils,hooks,platform,background,config,theme,translations}/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [iconFamiliesByPath],
          patterns: [{ group: ['**/features/*', '**/features'], message: 'Lower layers do not import from features/.' }],
        },
      ],
    },
  },
  {
    files: ['test/**', 'scripts/**', '*.config.js'],
    rules: { 'no-console': 'off' },
  },
]);
