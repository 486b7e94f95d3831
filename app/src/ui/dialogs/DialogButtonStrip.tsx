import { StyleSheet, View } from 'react-native';

import { kAccentMaterialColor } from '../../constants';
import { CustomFlatButton } from '../CustomFlatButton';

export const kDialogRadius = 16;
export const kDialogBorderWidth = 3;

export interface DialogButton {
  label: string;
  onPress: () => void;
  testID: string;
}

/** One button across the whole strip, or a cancel at the left end and a confirm at the right end. */
export type DialogButtons = { only: DialogButton } | { confirm: DialogButton; cancel?: DialogButton };

/** The accent strip along the bottom of a dialog, holding its buttons. */
export function DialogButtonStrip({ buttons, extended }: { buttons: DialogButtons; extended?: boolean }) {
  const button = (spec: DialogButton, fullWidth: boolean) => (
    <CustomFlatButton
      onPress={spec.onPress}
      textColor="white"
      minWidth={fullWidth ? Infinity : undefined}
      padding={{ left: 16, right: 16 }}
      testID={spec.testID}
      style={fullWidth ? styles.fill : undefined}
    >
      {spec.label}
    </CustomFlatButton>
  );
  return (
    <View style={[styles.strip, 'only' in buttons ? null : styles.pair, extended && styles.extended]}>
      {'only' in buttons ? (
        button(buttons.only, true)
      ) : (
        <>
          {buttons.cancel ? button(buttons.cancel, false) : <View />}
          {button(buttons.confirm, false)}
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  strip: {
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: kAccentMaterialColor.value,
    // Laid over the box's border along the bottom, so the strip itself makes the rounded corners.
    marginHorizontal: -kDialogBorderWidth,
    marginBottom: -kDialogBorderWidth,
    borderBottomLeftRadius: kDialogRadius,
    borderBottomRightRadius: kDialogRadius,
  },
  pair: { paddingHorizontal: 8 },
  extended: { flex: 1, minHeight: 0 },
  fill: { flex: 1 },
});
