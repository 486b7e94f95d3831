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
  /** Shown right after the title, which gives way to it when long. */
  titleAccessory?: ReactNode;
}

/** The app bar of every screen: primary colour, white title. */
export function TitleBar({ title, onBack, leading, actions, titleAccessory }: TitleBarProps) {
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
        <View style={[styles.titleRow, !leading && !onBack && styles.titleAlone]}>
          <Text role="heading" style={styles.title} numberOfLines={1}>
            {title}
          </Text>
          {titleAccessory}
        </View>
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
  titleRow: { flex: 1, flexDirection: 'row', alignItems: 'center', marginLeft: 8 },
  title: { flexShrink: 1, fontFamily: kFonts.bold, fontSize: 20, color: 'white' },
  titleAlone: { marginLeft: 12 },
  actions: { flexDirection: 'row', alignItems: 'center' },
});
