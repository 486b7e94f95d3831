/*
 * Lays out the title and the registration form in a scrolling column, and opens the main menu once
 * the form reports a sign-in.
 */
import { NativeStackScreenProps } from '@react-navigation/native-stack';
import { ScrollView, StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { kTertiaryMaterialColor } from '../constants';
import { RootStackParamList } from '../core/NavigationService';
import { EmailAndPasswordRegistration } from './EmailAndPasswordRegistration';
import { MainTitle } from '../ui/MainTitle';

type Props = NativeStackScreenProps<RootStackParamList, 'signup-screen'>;

/** Account creation and login. */
export function SignupScreen({ navigation }: Props) {
  // The menu replaces this screen in the stack, so going back does not return to the form.
  return (
    <SafeAreaView style={styles.screen}>
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <MainTitle />
        <EmailAndPasswordRegistration onSignedIn={() => navigation.replace('main-menu-screen')} />
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * `flexGrow` stretches short content to the full height, where it is spaced evenly; taller content
 * scrolls.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: kTertiaryMaterialColor.value },
  column: { flexGrow: 1, justifyContent: 'space-evenly', paddingVertical: 24 },
});
