import { ReactNode } from 'react';
import { Pressable, StyleProp, StyleSheet, Text, ViewStyle } from 'react-native';

import { kFonts, kNearBlack } from '../constants';

export interface ButtonShape {
  borderRadius?: number;
  borderColor?: string;
  borderWidth?: number;
}

export interface ButtonPadding {
  top?: number;
  right?: number;
  bottom?: number;
  left?: number;
}

/** "padded" grows the touch area to 48 high, as Material asks; "shrinkWrap" keeps it to the button. */
export type TapTargetSize = 'padded' | 'shrinkWrap';

export interface CustomFlatButtonProps {
  /** Background while enabled; also the label colour when no `textColor` is given. */
  color?: string;
  /** A text is drawn in the label colour; a function receives the label colour to draw its own content. */
  children: ReactNode | ((labelColor: string) => ReactNode);
  shape?: ButtonShape;
  /** Without it the button is disabled. */
  onPress?: () => void;
  disabledColor?: string;
  disabledTextColor?: string;
  textColor?: string;
  /** The button's width; `Infinity` makes it as wide as the space allows. */
  minWidth?: number;
  padding?: ButtonPadding;
  tapTargetSize?: TapTargetSize;
  accessibilityLabel?: string;
  /** Tells screen readers that the button's work is under way. */
  busy?: boolean;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

const defaultLabelColor = kNearBlack;
const defaultDisabledLabelColor = 'rgba(0, 0, 0, 0.38)';
const defaultPadding: ButtonPadding = { left: 8, right: 8, top: 0, bottom: 0 };
const buttonHeight = 36;
const paddedTouchSlop = (48 - buttonHeight) / 2;

function labelColorOf(
  props: Pick<CustomFlatButtonProps, 'onPress' | 'color' | 'textColor' | 'disabledTextColor'>,
): string {
  if (props.onPress) return props.textColor ?? props.color ?? defaultLabelColor;
  if (props.textColor !== undefined) return props.disabledTextColor ?? defaultDisabledLabelColor;
  return props.color ?? defaultDisabledLabelColor;
}

/** A flat text button: no elevation, colours by enabled state. */
export function CustomFlatButton(props: CustomFlatButtonProps) {
  const { children, shape, onPress, minWidth, padding = defaultPadding, tapTargetSize = 'padded' } = props;
  const enabled = onPress !== undefined;
  const background = (enabled ? props.color : props.disabledColor) ?? 'transparent';
  const labelColor = labelColorOf(props);
  const content =
    typeof children === 'function' ? (
      children(labelColor)
    ) : typeof children === 'string' ? (
      <Text style={[styles.label, { color: labelColor }]}>{children}</Text>
    ) : (
      children
    );
  const slop = tapTargetSize === 'padded' ? paddedTouchSlop : 0;

  return (
    <Pressable
      onPress={onPress}
      disabled={!enabled}
      role="button"
      accessibilityLabel={props.accessibilityLabel ?? (typeof children === 'string' ? children : undefined)}
      accessibilityState={{ disabled: !enabled, busy: props.busy }}
      testID={props.testID}
      hitSlop={{ top: slop, bottom: slop }}
      style={({ pressed }) => [
        styles.button,
        {
          backgroundColor: background,
          borderRadius: shape?.borderRadius ?? 2,
          borderColor: shape?.borderColor,
          borderWidth: shape?.borderWidth ?? (shape?.borderColor ? 1 : 0),
          paddingTop: padding.top,
          paddingRight: padding.right,
          paddingBottom: padding.bottom,
          paddingLeft: padding.left,
        },
        minWidth === Infinity ? styles.fullWidth : minWidth !== undefined ? { minWidth } : null,
        pressed && styles.pressed,
        props.style,
      ]}
    >
      {content}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: buttonHeight,
    alignItems: 'center',
    justifyContent: 'center',
  },
  fullWidth: { alignSelf: 'stretch' },
  pressed: { opacity: 0.8 },
  label: { fontFamily: kFonts.bold, fontSize: 14, textAlign: 'center' },
});
