// The React Native environment, keeping Node's own fetch aside: the set-up of React Native replaces
// fetch with a stand-in that never reaches the network, and the HTTP tests talk to real servers.
const ReactNativeEnvironment = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class NetworkedReactNativeEnvironment extends ReactNativeEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeNetwork = { fetch, Headers, Request, Response, FormData };
  }
};
