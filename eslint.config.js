// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const globals = require('globals');

/*
 * Inside a function, `const Icon = someIcon; <Icon />` can reach the bundle
 * as `jsx("someIcon")`: the React Compiler folds the alias away and the JSX
 * transform then reads the lower-case name as an HTML tag. An element type
 * must be named with a capital where it is bound (an import `as`, a
 * destructured `{ icon: Icon }`), never through a local alias.
 */
const noLowerCaseJsxAlias = {
  meta: {
    type: 'problem',
    schema: [],
    messages: {
      alias:
        '<{{alias}}> is a local alias of the lower-case `{{target}}`, which the React Compiler may ' +
        'render as an unknown <{{target}}> element; bind it under a capitalised name instead ' +
        '(`import { {{target}} as {{alias}} }`, `{ {{target}}: {{alias}} }`).',
    },
  },
  create(context) {
    return {
      JSXOpeningElement(node) {
        if (node.name.type !== 'JSXIdentifier' || !/^[A-Z]/.test(node.name.name)) return;
        const name = node.name.name;
        let scope = context.sourceCode.getScope(node);
        let variable;
        while (scope !== null && variable === undefined) {
          variable = scope.set.get(name);
          scope = scope.upper;
        }
        // Module-level aliases are left alone: the compiler reads them as they are.
        if (variable === undefined || ['module', 'global'].includes(variable.scope.type)) return;
        for (const def of variable.defs) {
          // `const { icon: Icon } = props` binds a name of its own: only a plain copy is refused.
          const copy = def.type === 'Variable' && def.node.id.type === 'Identifier';
          const init = copy ? def.node.init : null;
          if (init?.type === 'Identifier' && /^[a-z]/.test(init.name)) {
            context.report({
              node: node.name,
              messageId: 'alias',
              data: { alias: name, target: init.name },
            });
          }
        }
      },
    };
  },
};

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: ['dist/*', '.expo/*', 'coverage/*', 'expo-env.d.ts'],
  },
  {
    files: ['jest.setup.js', 'jest.after_env.js', '**/*.test.ts', '**/*.test.tsx'],
    languageOptions: { globals: globals.jest },
  },
  {
    files: ['**/*.jsx', '**/*.tsx'],
    plugins: { keepnest: { rules: { 'no-lower-case-jsx-alias': noLowerCaseJsxAlias } } },
    rules: { 'keepnest/no-lower-case-jsx-alias': 'error' },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      // A const object and its union type share a name by design; tsc reports real redeclarations.
      '@typescript-eslint/no-redeclare': 'off',
    },
  },
  {
    // Imported anywhere else, the libraries would land in the bundle every web start loads.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: [
      'src/ui/core/ui/gesture_kit.ts',
      'src/gesture_root.native.tsx',
      '**/*.test.ts',
      '**/*.test.tsx',
    ],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: ['react-native-gesture-handler', 'react-native-reanimated'].map((name) => ({
            name,
            allowTypeImports: true,
            message:
              'Reach the gesture and animation libraries through ui/core/ui/gesture_libraries.',
          })),
        },
      ],
    },
  },
]);
