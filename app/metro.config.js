// The workspace root holds a second copy of react (pulled in as a peer elsewhere); the app, react-dom and
// react-native must all share the app's own copy, or hooks break at run time.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const appEntry = path.join(__dirname, 'index.ts');
const contractDir = path.resolve(__dirname, '../contract/src');
const pickerItem = path.join('@react-native-picker', 'picker', 'dist', 'module', 'PickerItem.js');
const upstream = config.resolver.resolveRequest;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolve = upstream ?? context.resolveRequest;
  if (moduleName === 'react' || moduleName.startsWith('react/')) {
    return resolve({ ...context, originModulePath: appEntry }, moduleName, platform);
  }
  // The contract's schemas are built with its own few TypeBox builders and checked by its own
  // checker: TypeBox's type system and checker would be most of the web app's first download.
  if (moduleName === '@sinclair/typebox' && context.originModulePath.startsWith(contractDir + path.sep)) {
    return { type: 'sourceFile', filePath: path.join(contractDir, 'typebox_lite.ts') };
  }
  // Messages are compiled ahead of time: Lingui's run-time compiler stays out of the bundle.
  if (moduleName === '@lingui/message-utils/compileMessage') {
    return { type: 'sourceFile', filePath: path.join(__dirname, 'bundler/no_message_compiler.js') };
  }
  // Babel has made its `import * as` of react-native-web an import of the library's index.
  if (/^react-native-web(\/dist\/index(\.js)?)?$/.test(moduleName) && context.originModulePath.endsWith(pickerItem)) {
    return { type: 'sourceFile', filePath: path.join(__dirname, 'bundler/picker_react_native_web.js') };
  }
  // TypeBox's ES build exports a `var Object`, which Babel's CommonJS shim then calls in place of the
  // global (`Object.defineProperty` of undefined at start-up); its CommonJS build has no such clash.
  if (moduleName === '@sinclair/typebox' || moduleName.startsWith('@sinclair/typebox/')) {
    return resolve({ ...context, unstable_conditionNames: ['require', 'default'] }, moduleName, platform);
  }
  return resolve(context, moduleName, platform);
};

module.exports = config;
