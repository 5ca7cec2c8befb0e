const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// The layers of the app, top to bottom; a file imports only its own layer and those below it.
// Routes → shell → features → screen kit (src/ui) → session and texts → base (src/base and the
// controls, theme and icons of src/ui) → API client → device seam.
const FEATURES = [
  'agencyInfo',
  'audit',
  'booking',
  'calendar',
  'checkreports',
  'disputes',
  'finance',
  'fleet',
  'hub',
  'messaging',
  'negotiation',
  'offices',
  'photos',
  'promotions',
  'push',
  'referrals',
  'rentalForms',
  'reservations',
  'reviews',
  'services',
  'settings',
  'team',
];
const PRIMITIVES = [
  './ui/controls',
  './ui/theme.ts',
  './ui/icons.tsx',
  './ui/iconFont.json',
  './ui/iconFont.ttf',
];
const BELOW_BASE = ['./api', './platform'];
const layer = (message, target, except) => ({ target, from: './src', except, message });

const LAYER_ZONES = [
  layer('The device seam imports nothing of the app.', './src/platform', ['./platform']),
  layer('The API client sits on the device seam only.', './src/api', ['./api', './platform']),
  layer(
    'The base layer (links, formats, offline copies, controls) imports nothing above it.',
    ['./src/base', ...PRIMITIVES.map((p) => `./src${p.slice(1)}`)],
    ['./base', ...PRIMITIVES, ...BELOW_BASE],
  ),
  layer(
    'Session and texts sit on the base layer: no screen kit, feature or shell.',
    ['./src/session', './src/texts'],
    ['./session', './texts', './base', ...PRIMITIVES, ...BELOW_BASE],
  ),
  layer('The screen kit imports no feature, shell or route.', './src/ui', [
    './ui',
    './session',
    './texts',
    './base',
    ...BELOW_BASE,
  ]),
  {
    target: FEATURES.map((f) => `./src/${f}`),
    from: ['./src/shell', './src/app'],
    message: 'Features import neither the shell nor the routes.',
  },
  { target: './src/shell', from: './src/app', message: 'The shell does not import routes.' },
];

// Device services are reached through src/platform only.
const DEVICE_MODULES = [
  'expo-secure-store',
  'expo-file-system',
  'expo-file-system/legacy',
  'expo-image-picker',
  'expo-image-manipulator',
  'expo-notifications',
  'expo-device',
  'expo-constants',
  'expo-sharing',
  'expo-clipboard',
  'expo-linking',
  '@react-native-community/datetimepicker',
  '@react-native-community/netinfo',
].map((name) => ({ name, message: 'Device modules are imported in src/platform/ only.' }));
const DEVICE_PATHS = [
  ...DEVICE_MODULES,
  {
    name: 'react-native',
    importNames: ['Linking', 'AppState'],
    message: 'Linking and AppState are reached through src/platform/ only.',
  },
];
// A gap on a FlatList's content draws every row at once; WindowedList spaces rows itself.
const LIST_PATH = {
  name: 'react-native',
  importNames: ['FlatList', 'SectionList', 'VirtualizedList'],
  message: 'Long lists are drawn with WindowedList or LoadedList from src/ui/LoadedList.',
};
// Screens compose the kit's controls: a pressed card or row is a Tile, a button a Button.
const PRESSABLE_PATH = {
  name: 'react-native',
  importNames: ['Pressable', 'TouchableOpacity', 'TouchableHighlight', 'TouchableWithoutFeedback'],
  message: 'Controls come from src/ui/controls (Button, IconButton, Tile, ChoiceChips…).',
};

// The contract is TypeBox code: the app takes its types, and the shapes' table generated from it.
const CONTRACT_PATTERN = {
  group: ['@contract/*', '**/contract/*', '!@contract/answers.json', '!**/contract/answers.json'],
  allowTypeImports: true,
  message: 'The app imports only types from contract/ (and contract/answers.json).',
};

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'dist-*/*',
      '.expo/*',
      '.data/*',
      'node_modules/*',
      'test-results/*',
      'playwright-report/*',
    ],
  },
  {
    rules: {
      'import/no-cycle': 'error',
    },
  },
  {
    // A schema and the type read from it share their name (`TeamMember` and its `Static`).
    files: ['contract/**/*.ts'],
    rules: { '@typescript-eslint/no-redeclare': 'off' },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/__tests__/**', 'src/test-utils/**', 'src/__mocks__/**'],
    rules: {
      'import/no-restricted-paths': ['error', { zones: LAYER_ZONES }],
      'no-restricted-imports': [
        'error',
        { paths: [...DEVICE_PATHS, LIST_PATH, PRESSABLE_PATH], patterns: [CONTRACT_PATTERN] },
      ],
    },
  },
  {
    // The screen kit builds the windowed list on FlatList.
    files: ['src/ui/**/*.{ts,tsx}'],
    ignores: ['src/ui/**/__tests__/**'],
    rules: {
      'no-restricted-imports': ['error', { paths: DEVICE_PATHS, patterns: [CONTRACT_PATTERN] }],
    },
  },
  {
    files: ['src/platform/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    files: ['jest/**/*.js'],
    languageOptions: { globals: { __dirname: 'readonly' } },
  },
]);
