import { StyleSheet, Text, View } from 'react-native';
import { Icon } from 'react-native-paper';

import { kFonts } from '../constants';
import { IconName } from '../ui/BottomButton';

/** One figure of the room details card: an icon and a value, read out with what it counts. */
export function RoomFigure({ icon, value, label }: { icon: IconName; value: string | number; label: string }) {
  return (
    <View style={styles.figure} accessible accessibilityLabel={label}>
      <Icon source={icon} size={20} color="white" />
      <Text style={styles.text} numberOfLines={1}>
        {value}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  figure: { flexDirection: 'row', alignItems: 'center', flexShrink: 1, gap: 6 },
  text: { flexShrink: 1, fontFamily: kFonts.bold, fontSize: 16, color: 'white' },
});
