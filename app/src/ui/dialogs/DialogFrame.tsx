/*
 * Lays out one dialog as a full-size layer in which a pressable veil lies behind a centered box.
 * The box stacks a title area, the caller's body and the button strip inside the entrance
 * animation. It holds no state: what a tap or a button does arrives through the props, and closing
 * is left to those callbacks.
 */
import { ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { kAccentMaterialColor, kFonts, kNearBlack } from '../../constants';
import { DialogButtons, DialogButtonStrip, kDialogBorderWidth, kDialogRadius } from './DialogButtonStrip';
import { DialogEntrance } from './DialogEntrance';

export interface DialogFrameProps {
  /**
   * Also the accessibility label of the whole box.
   */
  title: string;
  /** Shown under the title, bold and smaller. */
  subtitle?: string;
  children: ReactNode;
  buttons: DialogButtons;
  /** 500 high, body and button strip split 11 to 1. */
  extended?: boolean;
  /** Wraps the body in a scroll view, for bodies that do not scroll by themselves. */
  scrollBody?: boolean;
  /** Without it, taps on the veil do nothing. */
  onVeilPress?: () => void;
}

const veilColor = 'rgba(0, 0, 0, 0.196)';

/** The shared look of every dialog: veil, bordered box, title, body and accent button strip. */
export function DialogFrame({
  title,
  subtitle,
  children,
  buttons,
  extended,
  scrollBody,
  onVeilPress,
}: DialogFrameProps) {
  // A scrolling body has its padding on the content container, so the padding scrolls along with
  // it. The body fills only when extended, where the box has a set height to share out.
  const body = scrollBody ? (
    <ScrollView style={extended && styles.fill} contentContainerStyle={styles.body}>
      {children}
    </ScrollView>
  ) : (
    <View style={[styles.body, extended && styles.fill]}>{children}</View>
  );

  // The veil comes before the box, so the box is drawn over it. It is a sibling and not a parent,
  // so presses inside the box do not reach onVeilPress.
  return (
    <KeyboardAvoidingView style={styles.layer} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <Pressable
        testID="dialog-veil"
        style={[StyleSheet.absoluteFill, styles.veil]}
        onPress={onVeilPress}
        accessible={false}
        importantForAccessibility="no"
      />
      <DialogEntrance
        role="alertdialog"
        aria-modal
        accessibilityViewIsModal
        accessibilityLabel={title}
        testID="dialog"
        style={[styles.box, extended && styles.extended]}
      >
        <View style={extended ? styles.extendedContent : undefined}>
          <View style={styles.titleArea}>
            <Text role="heading" style={styles.title}>
              {title}
            </Text>
            {subtitle !== undefined && <Text style={styles.subtitle}>{subtitle}</Text>}
          </View>
          {body}
        </View>
        <DialogButtonStrip buttons={buttons} extended={extended} />
      </DialogEntrance>
    </KeyboardAvoidingView>
  );
}

/**
 * The box's maxHeight wins over the extended height of 500, so the box shrinks on a screen too low
 * for it.
 */
const styles = StyleSheet.create({
  layer: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 40,
    paddingVertical: 24,
  },
  veil: { backgroundColor: veilColor },
  box: {
    width: '100%',
    maxWidth: 560,
    maxHeight: '100%',
    backgroundColor: 'white',
    borderRadius: kDialogRadius,
    borderWidth: kDialogBorderWidth,
    borderColor: kAccentMaterialColor.value,
  },
  extended: { height: 500 },
  extendedContent: { flex: 11 },
  fill: { flex: 1 },
  titleArea: { paddingTop: 20, paddingHorizontal: 24 },
  title: { fontFamily: kFonts.bold, fontSize: 20, color: kNearBlack },
  subtitle: { marginTop: 5, fontFamily: kFonts.bold, fontSize: 16 * 0.8, color: kNearBlack },
  body: { padding: 24 },
});
