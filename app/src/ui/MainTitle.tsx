import { StyleSheet, Text, View } from 'react-native';

import { kFonts, kPrimaryMaterialColor } from '../constants';

/** The "Brisvale" banner at the top of the loading and sign-up screens. */
export function MainTitle() {
  return (
    <View style={styles.banner}>
      <Text role="heading" style={styles.title}>
        Brisvale
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    alignSelf: 'center',
    marginBottom: 20,
    paddingHorizontal: 94,
    paddingVertical: 8,
    backgroundColor: kPrimaryMaterialColor.value,
    boxShadow: '0px 2px 8px rgba(0, 0, 0, 0.26)',
  },
  // Pacifico has a single weight; the family already draws it heavy.
  title: { fontFamily: kFonts.title, fontSize: 20, color: 'white' },
});
