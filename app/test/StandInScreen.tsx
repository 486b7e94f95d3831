import { Text } from 'react-native';

/** A named screen that only says its name, for the screens a test is not about. */
export function StandInScreen({ route }: { route: { name: string } }) {
  return <Text>{`on ${route.name}`}</Text>;
}
