/*
 * Draws a titled group of radio buttons and stores the one pressed through the parent's onChange.
 * The mark follows the parent's value until a pick has been stored here, and from then on the
 * local copy of that pick. Until there is a value only the title shows, so no option can be
 * pressed before the stored one is known.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon } from 'react-native-paper';

import { kAccentMaterialColor, kFonts, kNearBlack } from '../constants';
import { devLog } from '../core/devLog';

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
  // Holds the last pick that was stored, so the mark moves even when the parent doesn't render
  // again with a new value. It takes precedence over the value prop until the component unmounts.
  const [chosen, setChosen] = useState<T>();
  const shown = chosen ?? value;
  const change = async (next: T) => {
    // Pressing the marked option writes nothing.
    if (next === shown) return;
    try {
      await onChange(next);
      // Reached only when onChange resolves. With "number" shown and "off" pressed, a rejected
      // write skips this line and "number" stays marked.
      setChosen(next);
    } catch (error) {
      devLog(`setting not saved: ${String(error)}`);
    }
  };
  return (
    <View style={styles.setting} role="radiogroup" accessibilityLabel={title} testID={testID}>
      <View style={styles.title}>
        <Icon source={icon} size={24} color={kNearBlack} />
        <Text style={styles.label}>{title}</Text>
      </View>
      {shown !== undefined &&
        options.map((option) => {
          const checked = option.value === shown;
          return (
            <Pressable
              key={option.value}
              onPress={() => void change(option.value)}
              role="radio"
              accessibilityLabel={option.label}
              accessibilityState={{ checked }}
              aria-checked={checked}
              style={({ pressed }) => [styles.item, pressed && styles.pressed]}
              testID={`${testID}-${option.value}`}
            >
              <Icon
                source={checked ? 'radiobox-marked' : 'radiobox-blank'}
                size={22}
                color={checked ? kAccentMaterialColor.value : kNearBlack}
              />
              <Text style={styles.option}>{option.label}</Text>
            </Pressable>
          );
        })}
    </View>
  );
}

const styles = StyleSheet.create({
  setting: { paddingVertical: 6 },
  title: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6, paddingHorizontal: 8 },
  label: { flex: 1, marginHorizontal: 16, fontFamily: kFonts.regular, fontSize: 16, color: kNearBlack },
  item: { flexDirection: 'row', alignItems: 'center', minHeight: 44, paddingLeft: 48, paddingRight: 8 },
  pressed: { opacity: 0.6 },
  option: { flex: 1, marginLeft: 12, fontFamily: kFonts.regular, fontSize: 15, color: kNearBlack },
});
