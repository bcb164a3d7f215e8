const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    files: ['server/**/*.ts'],
    rules: {
      // A schema and the type it checks share one name on purpose (`const X = T.Object(...)`,
      // `type X = Static<typeof X>`).
      '@typescript-eslint/no-redeclare': 'off',
      // oidc-provider documents its default export under the name it also exports.
      'import/no-named-as-default': 'off',
    },
  },
  {
    ignores: [
      'dist/*',
      'dist-*/*',
      'server/node_modules/*',
      '.tmp/*',
      'bench/blank-app/*',
      '.expo/*',
      'node_modules/*',
    ],
  },
]);
