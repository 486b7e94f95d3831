/*
 * Draws a titled group of radio buttons for one setting and saves the picked value through the
 * caller. A tap goes to the change handler, which matches it to an option, waits for the caller to
 * store it, and only then records it in local state. What shows is that local choice if there is
 * one, otherwise the value passed in; while neither exists, just the title row is drawn.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Icon, RadioButton } from 'react-native-paper';

import { kAccentMaterialColor, kFonts, kNearBlack } from '../constants';

export interface ChoiceSettingProps<T extends string> {
  icon: string;
  title: string;
  options: readonly { value: T; label: string }[];
  /** Undefined while the stored value is being read. */
  value: T | undefined;
  /** Stores the new value; the choice moves only once it has, and a failure leaves it where it was. */
  onChange: (value: T) => Promise<void>;
  testID: string;
}

/** A setting of a few named values, one of them chosen. */
export function ChoiceSetting<T extends string>({
  icon,
  title,
  options,
  value,
  onChange,
  testID,
}: ChoiceSettingProps<T>) {
  const [chosen, setChosen] = useState<T>();
  // A choice saved here outranks the value prop while the component stays mounted, so the mark
  // moves without waiting for the caller to pass the new value down.
  const shown = chosen ?? value;
  const change = async (next: string) => {
    // The radio group hands back a plain string; finding it among the options regains the type T
    // and drops a value that is not one of them.
    const option = options.find((candidate) => candidate.value === next);
    if (!option || option.value === shown) return;
    try {
      await onChange(option.value);
      setChosen(option.value);
    } catch (error) {
      // The local choice is untouched here, so the old option stays marked and the same tap can be
      // tried again.
      console.log(`setting not saved: ${String(error)}`);
    }
  };
  return (
    <View style={styles.setting} role="radiogroup" accessibilityLabel={title} testID={testID}>
      <View style={styles.title}>
        <Icon source={icon} size={24} color={kNearBlack} />
        <Text style={styles.label}>{title}</Text>
      </View>
      {shown !== undefined && (
        <RadioButton.Group value={shown} onValueChange={(next) => void change(next)}>
          {options.map((option) => (
            <RadioButton.Item
              key={option.value}
              value={option.value}
              label={option.label}
              color={kAccentMaterialColor.value}
              labelStyle={styles.option}
              style={styles.item}
              testID={`${testID}-${option.value}`}
            />
          ))}
        </RadioButton.Group>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  setting: { paddingVertical: 6 },
  title: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6, paddingHorizontal: 8 },
  label: { flex: 1, marginHorizontal: 16, fontFamily: kFonts.regular, fontSize: 16, color: kNearBlack },
  item: { paddingVertical: 2, paddingLeft: 48 },
  option: { fontFamily: kFonts.regular, fontSize: 15, color: kNearBlack },
});
