const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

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
    // The layers below the screens never reach up into a screen family.
    files: ['src/{state,services,components,utils,hooks,platform,background,config,theme,translations}/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['**/features/*', '**/features'], message: 'Lower layers do not import from features/.' }] }],
    },
  },
  {
    files: ['test/**', 'scripts/**', '*.config.js'],
    rules: { 'no-console': 'off' },
  },
]);
