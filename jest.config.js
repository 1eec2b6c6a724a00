// Three projects: the app on the phone flavour (jest-expo iOS), web-only components and the HTTP
// data layer on the web flavour (jsdom, react-native-web, the browser's XMLHttpRequest).
const ignore = ['/node_modules/', '/dist/', '/e2e/', '/sandbox/', '/bench/'];
// The path aliases of tsconfig.json: one per top folder of src/.
const SRC_FOLDERS = 'app|core|data|di|domain|utils|localization|config|platform|gen|testing';
const moduleNameMapper = { [`^@(${SRC_FOLDERS})/(.*)$`]: '<rootDir>/src/$1/$2' };
module.exports = {
  // A limit on hung tests, not on speed: on a loaded machine a worker's first render of a screen
  // (transforming and loading react-native and the screen's modules) has taken more than the
  // default 5 s.
  testTimeout: 30_000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/ios',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/scripts/**/*.test.ts'],
      testPathIgnorePatterns: [...ignore, '\\.web\\.test\\.', '\\.http\\.test\\.'],
      setupFiles: ['<rootDir>/jest.setup.ts'],
      moduleNameMapper,
    },
    {
      displayName: 'web',
      preset: 'jest-expo/web',
      testMatch: ['<rootDir>/src/**/*.web.test.ts?(x)', '<rootDir>/src/**/*.http.test.ts?(x)'],
      testPathIgnorePatterns: ignore,
      setupFiles: ['<rootDir>/jest.setup.ts'],
      moduleNameMapper,
      // The HTTP tests' local services run in Jest's own process; each test file gets its own
      // from a factory whose address reaches the workers as VELMORA_SANDBOX_FACTORY.
      globalSetup: '<rootDir>/scripts/jest_sandbox_setup.ts',
      globalTeardown: '<rootDir>/scripts/jest_sandbox_teardown.ts',
    },
  ],
};
