import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';

export default tseslint.config(
  { ignores: ['node_modules/**', 'dist/**', 'android/**', 'ios/**', 'test-results/**', 'service/data/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: {
      globals: {
        window: 'readonly',
        document: 'readonly',
        console: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
        setInterval: 'readonly',
        clearInterval: 'readonly',
        process: 'readonly',
        URL: 'readonly',
        fetch: 'readonly',
      },
    },
    rules: {
      // TypeScript checks names itself, with the DOM and Node types.
      'no-undef': 'off',
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/no-v-html': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/no-deprecated-slot-attribute': 'off',
    },
  },
  {
    // Files already free of `any`: they stay so while the rest of the code is being typed.
    files: [
      'service/areas/clients.ts',
      'service/areas/stream.ts',
      'service/http.ts',
      'service/realtime.ts',
      'service/routes.test.ts',
      'service/routes.ts',
      'src/app/answerShapes.ts',
      'src/app/directives.test.ts',
      'src/app/directives.ts',
      'src/app/endpoints.test.ts',
      'src/app/endpoints.ts',
      'src/app/guards.ts',
      'src/app/platform/capacitor.ts',
      'src/app/tweetLength.test.ts',
      'src/app/tweetLength.ts',
      'src/app/types.ts',
      'src/channels/MenuCtrl.ts',
      'src/channels/Selector.ts',
      'src/conversations/CommentModel.ts',
      'src/conversations/CommentSettings.ts',
      'src/monitor/**',
      'src/views/directives/item/**',
      'src/views/directives/list_entry.test.ts',
      'src/views/directives/list_entry.vue',
      'src/views/directives/list_window.ts',
      'src/views/monitor/**',
      'src/views/publish/**',
    ],
    rules: { '@typescript-eslint/no-explicit-any': 'error' },
  },
);
