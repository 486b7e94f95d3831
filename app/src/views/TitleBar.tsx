import { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { kFonts, kPrimaryMaterialColor } from '../constants';
import { AccessibilityLabels } from './AccessibilityLabels';
import { TitleBarButton } from './TitleBarButton';

export interface TitleBarProps {
  title: string;
  /** Shows a back arrow that runs this. */
  onBack?: () => void;
  /** A control at the left end instead of the back arrow, such as the menu button. */
  leading?: ReactNode;
  /** Controls at the right end. */
  actions?: ReactNode;
}

/** The app bar of every screen: primary colour, white title. */
export function TitleBar({ title, onBack, leading, actions }: TitleBarProps) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: insets.top }]}>
      <View style={styles.row}>
        {leading ??
          (onBack && (
            <TitleBarButton
              icon="arrow-left"
              onPress={onBack}
              accessibilityLabel={AccessibilityLabels.back}
              testID="title-bar-back"
            />
          ))}
        <Text role="heading" style={[styles.title, !leading && !onBack && styles.titleAlone]} numberOfLines={1}>
          {title}
        </Text>
        <View style={styles.actions}>{actions}</View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    backgroundColor: kPrimaryMaterialColor.value,
    boxShadow: '0px 2px 4px rgba(0, 0, 0, 0.24)',
    zIndex: 1,
  },
  row: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  title: { flex: 1, marginLeft: 8, fontFamily: kFonts.bold, fontSize: 20, color: 'white' },
  titleAlone: { marginLeft: 12 },
  actions: { flexDirection: 'row', alignItems: 'center' },
});
