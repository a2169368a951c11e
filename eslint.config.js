import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'

// The page stack wraps screen objects in a reactive proxy: an arrow-function
// field keeps the raw object as `this`, and a #private field throws on the proxy.
const SCREEN_OBJECT_SYNTAX = [
  {
    selector: 'PropertyDefinition[value.type=/^(ArrowFunctionExpression|FunctionExpression)$/]',
    message: 'Screen objects take methods, not function-valued fields (the reactive proxy would not be `this`).',
  },
  { selector: 'PrivateIdentifier', message: 'No #private members in screen objects: they throw behind the reactive proxy. Use `private`.' },
]

// Endpoint paths are written once, in contract/: a path literal anywhere else
// (tests included) is a second copy that can drift from what the server answers.
const ENDPOINT_TEXT = /\.ashx|\/api\//i
const endpointPathRule = {
  meta: {
    type: 'problem',
    messages: { literal: 'Endpoint paths come from contract/paths (e.g. RepairPaths.GetRepairDetail), not from a literal here.' },
    schema: [],
  },
  create(context) {
    const report = (node) => context.report({ node, messageId: 'literal' })
    return {
      Literal(node) {
        if (typeof node.value === 'string' && ENDPOINT_TEXT.test(node.value)) report(node)
        else if (node.regex && ENDPOINT_TEXT.test(node.regex.pattern.replace(/\\/g, ''))) report(node)
      },
      TemplateElement(node) {
        if (ENDPOINT_TEXT.test(node.value.raw)) report(node)
      },
    }
  },
}

// End-to-end tests find things as a user does (role, label, text): a selector on
// one of Vant's class names breaks with Vant's markup and finds what no user sees.
const SELECTING_CALL = 'CallExpression[callee.property.name=/^(locator|matches|closest|querySelector|querySelectorAll|waitForSelector)$/]'
const VANT_CLASS_SELECTOR = [
  { selector: `${SELECTING_CALL} Literal[value=/[.]van-/]`, message: 'Find it by role, label or text (tests/e2e/screens.ts), not by a Vant class name.' },
  { selector: `${SELECTING_CALL} TemplateElement[value.raw=/[.]van-/]`, message: 'Find it by role, label or text (tests/e2e/screens.ts), not by a Vant class name.' },
]

const layerMessage = (layer, above) =>
  `${layer}/ sits below ${above.join(', ')}: import only from lower layers (pages → frame → kit → common → platform).`

export default tseslint.config(
  { ignores: ['node_modules/**', 'app/dist/**', 'data/**', 'app/public/**', 'coverage/**'] },
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    files: ['**/*.ts', '**/*.vue', '**/*.js'],
    ignores: ['contract/**', 'eslint.config.js'],
    plugins: { corvela: { rules: { 'no-endpoint-path': endpointPathRule } } },
    rules: { 'corvela/no-endpoint-path': 'error' },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      // Screen objects' field names come from the server contract (PascalCase, snake_case).
      camelcase: 'off',
    },
  },
  // Imports run one way: pages → frame → kit → common → platform. A lower layer
  // is handed what it needs from above. Tests may assemble layers.
  ...[
    ['platform', ['common', 'kit', 'frame', 'pages', 'settings', 'main']],
    ['common', ['kit', 'frame', 'pages', 'main']],
    ['kit', ['frame', 'pages', 'main']],
    ['frame', ['pages', 'main']],
  ].map(([layer, above]) => ({
    files: [`app/src/${layer}/**/*.ts`, `app/src/${layer}/**/*.vue`],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: `^\\.{1,2}/(\\.\\./)*(${above.join('|')})(/|$)`, message: layerMessage(layer, above) }] },
      ],
      // import() too, which the rule above does not see. A selector's regex may hold no "/": \x2F stands for it.
      'no-restricted-syntax': [
        'error',
        {
          selector: `ImportExpression[source.value=/^[.][.]?\\x2F([.][.]\\x2F)*(${above.join('|')})(\\x2F|$)/]`,
          message: layerMessage(layer, above),
        },
        // A file takes one option list per rule: the kit's screen bases get the screen-object rules here.
        ...(layer === 'kit' ? SCREEN_OBJECT_SYNTAX : []),
      ],
    },
  })),
  {
    // Screen objects, and the screen classes that kit tests declare (the kit's other files: above).
    files: ['app/src/pages/**/*.ts', 'app/src/kit/**/*.test.ts'],
    rules: { 'no-restricted-syntax': ['error', ...SCREEN_OBJECT_SYNTAX] },
  },
  {
    // The checker of hit areas and overlays (axe.ts) measures Vant's own layers; the first-screen
    // test reads the icon font's glyph, which only Vant's icon element carries.
    files: ['tests/e2e/**/*.ts'],
    ignores: ['tests/e2e/axe.ts', 'tests/e2e/firstscreen.test.ts'],
    rules: { 'no-restricted-syntax': ['error', ...VANT_CLASS_SELECTOR] },
  },
  {
    // Screen objects and the kit run in Node tests: no browser globals there.
    files: ['app/src/pages/**/*.ts', 'app/src/kit/**/*.ts', 'app/src/common/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-globals': ['error', 'window', 'document', 'localStorage', 'fetch', 'navigator', 'location'],
    },
  },
)
