// Outside the workspaces, so node_modules resolve from the repository root; react must still be the
// app's own copy (the root holds a second one), exactly as the app's metro config arranges.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const appEntry = path.join(__dirname, '../../app/index.ts');
const upstream = config.resolver.resolveRequest;

config.watchFolders = [path.join(__dirname, '../..')];
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolve = upstream ?? context.resolveRequest;
  if (moduleName === 'react' || moduleName.startsWith('react/')) {
    return resolve({ ...context, originModulePath: appEntry }, moduleName, platform);
  }
  return resolve(context, moduleName, platform);
};

module.exports = config;
