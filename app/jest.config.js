const path = require('path');

// One react for the whole test run: the app's own copy (see metro.config.js).
const appReact = path.dirname(require.resolve('react/package.json', { paths: [__dirname] }));

module.exports = {
  preset: 'jest-expo',
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  resolver: '<rootDir>/jest.resolver.js',
  moduleNameMapper: {
    '^react$': appReact,
    '^react/(.*)$': `${appReact}/$1`,
  },
  testPathIgnorePatterns: ['/node_modules/', '/dist/'],
  // The first run transforms the whole React Native tree; a busy CI machine needs the headroom.
  testTimeout: 30_000,
};
