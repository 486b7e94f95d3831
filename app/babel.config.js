const path = require('node:path');

module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Each import from the component library is pointed at that component's own module, so the
    // bundles carry only the components the app uses.
    plugins: [['react-native-paper/babel', { mappings: path.join(__dirname, 'babel', 'paperMappings.js') }]],
  };
};
