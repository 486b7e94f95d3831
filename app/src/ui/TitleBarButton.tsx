import { IconButton } from 'react-native-paper';

/** A white icon button for the title bar. */
export function TitleBarButton({
  icon,
  accessibilityLabel,
  onPress,
  testID,
}: {
  icon: string;
  accessibilityLabel: string;
  onPress: () => void;
  testID?: string;
}) {
  return (
    <IconButton
      icon={icon}
      iconColor="white"
      // Paper's Material 2 surface would otherwise paint a white disc behind the icon.
      containerColor="transparent"
      onPress={onPress}
      accessibilityLabel={accessibilityLabel}
      testID={testID}
    />
  );
}
