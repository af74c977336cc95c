// The contract's TypeBox import resolves as in the app's bundle (see metro.config.js), so the tests
// decode replies with the same builders and checker the app ships; jest's own tools keep TypeBox.
// Everything else goes to the React Native preset's resolver, which this one stands in front of.
/* eslint-disable @typescript-eslint/no-require-imports -- jest loads resolvers as CommonJS */
const path = require('path');
const presetResolver = require('@react-native/jest-preset/jest/resolver.js');

const contractDir = path.resolve(__dirname, '../contract/src');

module.exports = (request, options) => {
  if (request === '@sinclair/typebox' && options.basedir.startsWith(contractDir)) {
    return path.join(contractDir, 'typebox_lite.ts');
  }
  return presetResolver(request, options);
};
