// Metro for the Expo CLI: Expo's defaults, with requires inlined so a module is evaluated when it is
// first used rather than at start (the web build's first screen needs a fraction of the bundle).
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const transformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await transformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

// On the web nothing animates with Reanimated (the drawer and the tabs use CSS and the responder
// system); only the gesture handler asks for it, optionally, and falls back without it. Resolving it
// to nothing keeps its 0.7 MB out of the first load. Native builds keep it: their drawer runs on it.
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && moduleName === 'react-native-reanimated') return { type: 'empty' };
  return resolveRequest
    ? resolveRequest(context, moduleName, platform)
    : context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
