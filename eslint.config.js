import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import globals from 'globals';

const noUi = ['vue', '@ionic/*', '@capacitor/*', '*.vue', '**/components/**'];

// The gateway model's write operations. Screens, dialogs and guides write through the command
// path (src/services/GatewayCommands.ts), which keeps what the gateway confirmed.
const MODEL_WRITES = [
  'setWifiEnabled',
  'setWifiSSID',
  'setWifiPass',
  'setWifiChannel',
  'setUPnPEnabled',
  'setSMBEnabled',
  'setAMEnabled',
  'setWANAccessForIP',
  'setHostNameForMAC',
  'addPortMapping',
  'deletePortMapping',
  'setPPPoE',
  'setACSURL',
  'setACSUsername',
  'setACSPassword',
  'setACSEnabled',
  'setProvisioningCode',
  'setLanguage',
  'setConfigPass',
  'downloadConfigAt',
  'setSwitchOn',
  'setSwitchOff',
  '_setSwitch',
  'setThermostatTemperature',
  'set2FactAuthEnabled',
  'executeAction',
  'storeParameterValueInCash',
  'storeParameterInCash',
];

const MODEL_WRITE_RULE = {
  selector: `CallExpression[callee.property.name=/^(${MODEL_WRITES.join('|')})$/]`,
  message: 'Gateway writes go through the command path (run.commands), not the model.',
};

// Screens read the gateway's values typed, once per write, from run.values
// (src/services/GatewayValues.ts): no helpers of their own over the cache, no casts of its
// entries. The lists (hosts, calls, smart-home devices) stay shared records in the cache.
const VALUE_RULES = [
  {
    selector:
      ':matches(MethodDefinition, Property)[key.name=/^cached/], :matches(FunctionDeclaration, VariableDeclarator)[id.name=/^cached/]',
    message: "Read the gateway's values from run.values, not through a cache helper of your own.",
  },
  {
    selector:
      'CallExpression[callee.property.name=/^(value|entry)$/][arguments.0.name=/^(P_(?!SMARTHOME_DEVICES$)|X_AVM_)/]',
    message:
      "Read the gateway's values from run.values (typed, worked out once per write), not from the cache.",
  },
  {
    selector:
      "CallExpression[callee.name='String'] :matches(CallExpression[callee.property.name=/^(value|entry|slot)$/], MemberExpression[property.name='val'])",
    message: 'A cache entry is not cast where it is shown: run.values gives it typed.',
  },
];

// `ion-icon` is our own element (src/components/ionic/iconElement.ts); the icon set's runtime and
// Ionic's copy of it would be a second definition of the tag and a second ~20 kB.
const ICON_ELEMENT = 'ion-icon is our own element: import IonIcon from src/components/ionic/IonIcon.';

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-cap/**',
      'node_modules/**',
      '.runtime/**',
      'coverage/**',
      'test-results/**',
      // The native projects: their web copies are build output.
      'android/**',
      'ios/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
    rules: {
      'vue/no-deprecated-slot-attribute': ['error', { ignore: ['/^ion-/'] }],
      // Layout is Prettier's job; these rules would fight it.
      'vue/max-attributes-per-line': 'off',
      'vue/html-self-closing': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
    },
  },
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  // The layers: platform <- http <- TR64 <- services <- components. Lower layers know no UI.
  {
    files: ['src/platform/**/*.ts'],
    ignores: ['src/platform/capacitor/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [...noUi, '**/http/**', '**/TR64/**', '**/core/**', '**/services/**'] },
      ],
    },
  },
  {
    files: ['src/http/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [...noUi, '**/TR64/**', '**/core/**', '**/services/**'] },
      ],
    },
  },
  // TR64 takes only core's shared constants; core knows nothing of the gateway layer.
  {
    files: ['src/TR64/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [...noUi, '**/services/**', '**/platform/node/**', '**/core/*', '!**/core/constants'] },
      ],
    },
  },
  {
    files: ['src/core/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [...noUi, '**/services/**', '**/platform/node/**', '**/TR64/**'] },
      ],
    },
  },
  {
    files: ['src/services/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [...noUi, '**/platform/node/**'] }] },
  },
  {
    files: ['src/components/**/*.ts', 'src/components/**/*.vue'],
    rules: { 'no-restricted-syntax': ['error', MODEL_WRITE_RULE, ...VALUE_RULES] },
  },
  // Capacitor only in its platform and the phone entry. Ionic's components come from our own
  // wrappers (src/components/ionic/, `npx tsx scripts/ionic-imports.ts` converts a file), icons
  // one module each: Ionic Vue keeps every component in one module, ionicons every icon, and one
  // module would pull them all into the first chunk.
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: [
      'src/platform/**',
      'src/TR64/**',
      'src/core/**',
      'src/http/**',
      'src/services/**',
      'src/capacitor.ts',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['@capacitor/*', '**/platform/capacitor/**'] },
            {
              group: ['ionicons/components', 'ionicons/components/*', 'ionicons/dist/*'],
              message: ICON_ELEMENT,
            },
          ],
          paths: [
            {
              name: '@ionic/vue',
              allowImportNames: ['IonicVue'],
              message:
                'Import the component from src/components/ionic/ (npx tsx scripts/ionic-imports.ts FILE).',
            },
            { name: 'ionicons/icons', message: "One import per icon: 'ionicons/icons/NAME'." },
            { name: 'ionicons', message: ICON_ELEMENT },
            { name: '@ionic/core/components/ion-icon.js', message: ICON_ELEMENT },
          ],
        },
      ],
    },
  },
  // The command line reaches the simulated Casabox only through what its entry gives it.
  {
    files: ['src/cli/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: ['@capacitor/*', '**/platform/capacitor/**', '**/sim/**'] },
      ],
    },
  },
  {
    files: ['src/platform/capacitor/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            'vue',
            '@ionic/*',
            '*.vue',
            '**/components/**',
            '**/http/**',
            '**/TR64/**',
            '**/core/**',
            '**/services/**',
          ],
        },
      ],
    },
  },
);
