import { readdirSync } from 'node:fs';
import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  { ignores: ['dist/**', 'dist-*/**', 'node_modules/**', 'android/**', 'coverage/**', '.tmp/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': [
        'error',
        {
          argsIgnorePattern: '^_$',
          varsIgnorePattern: '^_$',
          caughtErrorsIgnorePattern: '^_$',
          ignoreRestSiblings: true,
        },
      ],
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { attributes: false } }],
    },
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    ...tseslint.configs.disableTypeChecked,
  },
  ...importRules(),
  ...colourRules(),
  ...alignmentRules(),
  ...fixedStyleSheetRules(),
);

/**
 * Which imports each part of src may make. Layers point one way:
 * platform ← core/shared ← ui ← features ← app, and app only wires; a feature imports no other feature
 * (it opens another feature's screen by route name); platform plugins only inside src/platform/; the
 * SQLite port only in src/core/offline/ and src/platform/. Tests follow the same rules, except that they
 * may reach app/ to compose the whole app, and may reach the SQLite port to reset or inspect the stored
 * file. A later block overrides an earlier one.
 */
function importRules() {
  const rule = (group, regex, message) => ({
    pattern: { group, message },
    syntax: { selector: `ImportExpression[source.value=${regex}]`, message },
  });
  const plugins = rule(
    ['@capacitor/*', '@sqlite.org/*'],
    '/^@(capacitor|sqlite\\.org)\\//',
    'App code reaches platform plugins only through the ports in src/platform/.',
  );
  const belowUi = rule(
    ['@/features/*', '@/app/*', '@/ui/*'],
    '/^@\\/(features|app|ui)\\//',
    'core, shared and platform never import ui, features or app: take what is needed as an argument.',
  );
  const ui = rule(
    ['@/features/*', '@/app/*'],
    '/^@\\/(features|app)\\//',
    'ui never imports features or app: a screen of a feature is opened by route name.',
  );
  const app = rule(
    ['@/app/*'],
    '/^@\\/app\\//',
    'app only wires: what screens use lives in ui/, shared/ or core/.',
  );
  const noFeatures = rule(
    ['@/features/*'],
    '/^@\\/features\\//',
    'ui never imports features: a screen of a feature is opened by route name.',
  );
  const otherFeatures = (name) =>
    rule(
      ['@/features/*', `!@/features/${name}`],
      `/^@\\/features\\/(?!${name}\\/)/`,
      'A feature imports no other feature: open its screen by route name (app/routes.tsx); what both use moves to ui/, shared/ or core/.',
    );
  const sqlite = rule(
    ['@/platform/sqlite', '@/platform/sqlite/*'],
    '/^@\\/platform\\/sqlite/',
    'SQL lives in src/core/offline/: call an operation of a store or of the database service.',
  );
  // A dynamic import() is not an import statement: the same rules for it.
  const block = (files, ignores, rules) => ({
    files,
    ignores,
    rules: {
      'no-restricted-imports': ['error', { patterns: rules.map((r) => r.pattern) }],
      'no-restricted-syntax': ['error', ...rules.map((r) => r.syntax)],
    },
  });
  const code = (dir) => [`${dir}/**/*.{ts,tsx}`];
  const tests = (dir) => [`${dir}/**/*.test.{ts,tsx}`, `${dir}/**/*.fixture.{ts,tsx}`];
  const features = readdirSync(new URL('./src/features', import.meta.url), { withFileTypes: true })
    .filter((d) => d.isDirectory())
    .map((d) => d.name);
  return [
    block(code('src'), ['src/platform/**'], [plugins, sqlite]),
    block(tests('src'), ['src/platform/**'], [plugins]),
    block([...code('src/core'), ...code('src/shared')], [], [plugins, belowUi, sqlite]),
    block(
      ['src/core/offline/**/*.{ts,tsx}', ...tests('src/core'), ...tests('src/shared')],
      [],
      [plugins, belowUi],
    ),
    block(code('src/platform'), [], [belowUi]),
    block(code('src/ui'), [], [plugins, ui, sqlite]),
    block(tests('src/ui'), [], [plugins, noFeatures]),
    ...features.flatMap((name) => [
      block(code(`src/features/${name}`), [], [plugins, app, otherFeatures(name), sqlite]),
      block(tests(`src/features/${name}`), [], [plugins, otherFeatures(name)]),
    ]),
  ];
}

/**
 * Colours are named in src/shared/colors.ts (or the theme) and used from there: no hex or rgb() literal
 * elsewhere in src, so one colour has one name. A faded colour is alpha(colors.x, opacity).
 */
function colourRules() {
  const literal = /(^|[^\w&])#([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})\b|\brgba?\(\s*\d/i;
  const noColourLiteral = {
    meta: {
      type: 'suggestion',
      messages: {
        colour:
          'Name this colour in src/shared/colors.ts (or the theme) and use it from there; alpha() for a faded one.',
      },
    },
    create(context) {
      const check = (node, text) => {
        if (literal.test(text)) context.report({ node, messageId: 'colour' });
      };
      return {
        Literal: (node) => typeof node.value === 'string' && check(node, node.value),
        TemplateElement: (node) => check(node, node.value.raw),
      };
    },
  };
  return [
    { plugins: { colours: { rules: { 'no-literal': noColourLiteral } } } },
    {
      files: ['src/**/*.{ts,tsx}'],
      ignores: ['src/shared/colors.ts', 'src/**/*.test.{ts,tsx}', 'src/**/*.fixture.{ts,tsx}'],
      rules: { 'colours/no-literal': 'error' },
    },
  ];
}

/**
 * Text is aligned to its start or end, never to its left or right: the right-to-left style plugin
 * mirrors "right" into left, so a style meant for the right side is drawn on the left. (The math
 * text's own alignment names are its API, not a style, and are left to it.)
 */
function alignmentRules() {
  const physical = /text-align\s*:\s*(left|right)\b/i;
  const logicalAlign = {
    meta: {
      type: 'problem',
      messages: { align: "Align with 'start' or 'end': the right-to-left plugin mirrors left and right." },
    },
    create(context) {
      const sided = (node) =>
        node?.type === 'TSAsExpression'
          ? sided(node.expression)
          : node?.type === 'Literal' && (node.value === 'left' || node.value === 'right');
      const keyName = (key) => (key.type === 'Identifier' ? key.name : key.value);
      return {
        Property: (node) => {
          if (keyName(node.key) === 'textAlign' && sided(node.value))
            context.report({ node, messageId: 'align' });
        },
        JSXAttribute: (node) => {
          if (node.name.name === 'align' && sided(node.value)) context.report({ node, messageId: 'align' });
        },
        Literal: (node) => {
          if (typeof node.value === 'string' && physical.test(node.value))
            context.report({ node, messageId: 'align' });
        },
        TemplateElement: (node) => {
          if (physical.test(node.value.raw)) context.report({ node, messageId: 'align' });
        },
      };
    },
  };
  return [
    { plugins: { layout: { rules: { 'logical-align': logicalAlign } } } },
    {
      files: ['src/**/*.{ts,tsx}'],
      ignores: ['src/shared/widgets/math_figures.tsx', 'src/**/*.test.{ts,tsx}'],
      rules: { 'layout/logical-align': 'error' },
    },
  ];
}

/**
 * Styles come from the theme and `sx`. A fixed stylesheet (`installStyleSheet`, shared/style_sheet.ts)
 * only in the files that src/README.md lists under "Fixed stylesheets", each with the measured step
 * it serves; a new one is added there with its figure.
 */
function fixedStyleSheetRules() {
  const listed = [
    'src/shared/widgets/math_figures.tsx',
    'src/features/auth/login_screen.tsx',
    'src/features/exams/presentation/screens/quiz_screen.tsx',
    'src/features/exams/presentation/screens/quiz_result_view.tsx',
  ];
  const onlyListed = {
    meta: {
      type: 'suggestion',
      messages: {
        sheet:
          'Style with the theme and sx; a fixed stylesheet only where src/README.md ("Fixed stylesheets") lists it with its measured figure.',
      },
    },
    create(context) {
      return {
        ImportDeclaration: (node) => {
          if (/(^|\/)style_sheet$/.test(node.source.value)) context.report({ node, messageId: 'sheet' });
        },
      };
    },
  };
  return [
    { plugins: { styles: { rules: { 'fixed-sheet': onlyListed } } } },
    {
      files: ['src/**/*.{ts,tsx}'],
      ignores: ['src/shared/style_sheet.ts', ...listed],
      rules: { 'styles/fixed-sheet': 'error' },
    },
  ];
}
