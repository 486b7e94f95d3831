/*
 * Draws the rating row and reports each choice to its parent, keeping its own copy to fill the
 * stars.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { TranslationHelper } from '../locales/TranslationHelper';
import { GlyphIcon } from '../ui/GlyphIcon';

const starCount = 5;
const starColor = '#FFAB40';

/** A row of five stars, none chosen at first; a tap chooses that many. */
export function ReviewStars({ onChange }: { onChange: (stars: number) => void }) {
  // 0 matches no star, so nothing is filled or checked before the first tap.
  const [stars, setStars] = useState(0);
  // Tapping the chosen star again reports the same number; there is no way back to 0.
  const choose = (chosen: number) => {
    setStars(chosen);
    onChange(chosen);
  };
  // With 3 chosen, stars 1 to 3 are filled, but only the third radio is checked.
  return (
    <View role="radiogroup" style={styles.row}>
      {Array.from({ length: starCount }, (_, index) => index + 1).map((star) => (
        <Pressable
          key={star}
          role="radio"
          aria-checked={stars === star}
          accessibilityLabel={TranslationHelper.translateWithPrefix('rating_stars', star)}
          onPress={() => choose(star)}
          testID={`review-star-${star}`}
        >
          <GlyphIcon name={star <= stars ? 'star' : 'star-outline'} size={40} color={starColor} />
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', paddingVertical: 8 },
});
