const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: ['dist/*', '.local/*', 'node_modules/*', 'web-build/*'],
  },
  {
    files: ['jest/**', '**/*.test.ts', '**/*.test.tsx', 'local-backend/**', 'scripts/**', 'e2e/**'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // The kit's Pressable answers Enter and Space and carries role and state on the web; the
    // kit's Modal is a named dialog there from its first frame.
    files: ['app/**', 'components/**', 'screens/**', 'utils/**'],
    ignores: [
      'components/Pressable.tsx',
      'components/Pressable.web.tsx',
      'components/Modal.tsx',
      '**/*.test.tsx',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: [
                'Pressable',
                'TouchableOpacity',
                'TouchableHighlight',
                'TouchableWithoutFeedback',
              ],
              message: "Use the kit's Pressable (@/components/Pressable) or Button/Card.",
            },
            {
              name: 'react-native',
              importNames: ['Modal'],
              message: "Use the kit's Modal (@/components/Modal).",
            },
          ],
        },
      ],
    },
  },
  {
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
]);
