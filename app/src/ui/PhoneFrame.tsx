import { ReactNode } from 'react';
import { Keyboard, StyleSheet, TextInput, View } from 'react-native';

import { kPhoneWidth, kScreenBackground } from '../constants';

/** The focused text field, if any; react-native-web names the query differently. */
const textInputState = TextInput.State as {
  currentlyFocusedInput?: () => unknown;
  currentlyFocusedField?: () => unknown;
};

/** A tap outside a text field drops its focus, which closes the on-screen keyboard. */
const claimTapWhileTyping = () =>
  (textInputState.currentlyFocusedInput?.() ?? textInputState.currentlyFocusedField?.()) != null;

/** In a browser the app keeps a phone's portrait shape: a phone-wide column in the middle of the window. */
export function PhoneFrame({ children }: { children: ReactNode }) {
  return (
    <View style={styles.window}>
      <View style={styles.phone} onStartShouldSetResponder={claimTapWhileTyping} onResponderRelease={Keyboard.dismiss}>
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  window: { flex: 1, alignItems: 'center', backgroundColor: '#3A0510' },
  phone: { flex: 1, width: '100%', maxWidth: kPhoneWidth, backgroundColor: kScreenBackground, overflow: 'hidden' },
});
