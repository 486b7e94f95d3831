const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// TypeBox's ES build declares functions named Object, Array and the like at the top of their
// modules, where the CommonJS transform's own `Object.defineProperty(exports, ...)` then finds them
// instead of the global; its CommonJS build does not clash, so every import of it takes that one.
const typebox = /^@sinclair\/typebox(\/|$)/;
config.resolver.resolveRequest = (context, moduleName, platform) =>
  context.resolveRequest(typebox.test(moduleName) ? { ...context, isESMImport: false } : context, moduleName, platform);

// A module runs when first used, not when the bundle starts: the first screen waits only for what
// it draws.
config.transformer.getTransformOptions = async () => ({ transform: { inlineRequires: true } });

module.exports = config;
