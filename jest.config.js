/**
 * Three projects: the app (jest-expo, React Native Testing Library), the development server
 * (plain Node) and the browser tests (Node driving Chromium).
 */
const esmPackages = [
  'uuid',
  'file-type',
  'strtok3',
  'token-types',
  'peek-readable',
  '@tokenizer',
  'uint8array-extras',
].join('|');

/**
 * Builds a project for Node-run tests. The lookahead exempts the listed packages from the usual
 * skipping of node_modules: `/node_modules/uuid/` goes through Babel, which turns its ES modules
 * into something `require` can load, while `/node_modules/react/` is left as it is.
 */
const nodeProject = (name, roots) => ({
  displayName: name,
  testEnvironment: 'node',
  roots,
  testMatch: ['**/*.test.ts'],
  transform: { '^.+\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
  transformIgnorePatterns: [`/node_modules/(?!(${esmPackages})/)`],
});

// The app's `setupFiles` run before the test framework is installed in each test file, the browser
// tests' `setupFilesAfterEnv` after it, where hooks and `expect` exist.
module.exports = {
  testTimeout: 20000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      roots: ['<rootDir>/src', '<rootDir>/bench'],
      testMatch: ['**/*.test.ts', '**/*.test.tsx'],
      setupFiles: ['<rootDir>/jest.setup.ts'],
      transformIgnorePatterns: [
        `node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-vector-icons|react-redux|${esmPackages}))`,
      ],
    },
    nodeProject('server', ['<rootDir>/server', '<rootDir>/scripts']),
    {
      ...nodeProject('e2e', ['<rootDir>/e2e']),
      setupFilesAfterEnv: ['<rootDir>/e2e/jest.setup.ts'],
    },
  ],
};
