import { StyleProp, Text, TextStyle } from 'react-native';

/**
 * The label drawn in or above a text field. The input is named by its accessibility label; the
 * drawn label is only its look, so screen readers skip it.
 */
export function FieldLabel({ text, style }: { text: string; style: StyleProp<TextStyle> }) {
  return (
    <Text
      style={style}
      numberOfLines={1}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      {text}
    </Text>
  );
}
