// The component library's map from its exports to their own modules, with the MD2 light theme
// added: an import the map lacks falls back to the library's index, which pulls in every component.
const library = require('react-native-paper/lib/mappings.json');

module.exports = {
  ...library,
  mappings: {
    ...library.mappings,
    MD2LightTheme: { path: 'lib/module/styles/themes/v2/LightTheme', name: 'MD2LightTheme' },
  },
};
