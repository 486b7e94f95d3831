// On a phone the screens are the platform's own, in its native stack.
export { createNativeStackNavigator as createStackNavigator } from '@react-navigation/native-stack';
