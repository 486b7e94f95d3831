/*
 * Looks up one notification by the id in the route, renders its HTML body in a card and marks it
 * read once. The body is prepared with the user's name, then the renderer filters nodes and
 * elements through NotificationBodyHelper, and link presses are checked again before leaving the
 * app. An id that is absent or not found leaves only an empty title bar and marks nothing.
 */
import { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Card } from 'react-native-paper';
import RenderHTML, { MixedStyleDeclaration } from 'react-native-render-html';

import { kFonts, kNearBlack, kPhoneWidth } from '../constants';
import { BrowserHelper } from '../helpers/BrowserHelper';
import { NotificationBodyHelper } from '../helpers/NotificationBodyHelper';
import { useModel } from '../models/AppModels';
import { CustomNotification } from '../models/CustomNotification';
import { Notifications } from '../models/Notifications';
import { User } from '../models/User';
import { RootStackParamList } from '../services/NavigationService';
import { TitleBar } from '../views/TitleBar';
import { devLog } from '../helpers/devLog';

type Props = NativeStackScreenProps<RootStackParamList, 'notification-detail-screen'>;

const cardMargin = 12;
const bodyPadding = 16;
/**
 * These renderer settings live outside the component so that they keep one identity across
 * renders; new objects each time would make the HTML renderer rebuild its engine.
 */
const domVisitors = { onElement: NotificationBodyHelper.cleanElement };
/**
 * The renderer uses a custom font family only if it is listed here, so a font added to the styles
 * below must be added here too.
 */
const systemFonts = [kFonts.regular, kFonts.bold, kFonts.italic, kFonts.boldItalic];
const baseStyle: MixedStyleDeclaration = { fontFamily: kFonts.regular, fontSize: 16, color: kNearBlack };
/**
 * Bold and italic are font families of their own, so each tag switches the family.
 */
const tagsStyles: Record<string, MixedStyleDeclaration> = {
  b: { fontFamily: kFonts.bold },
  strong: { fontFamily: kFonts.bold },
  h1: { fontFamily: kFonts.bold },
  h2: { fontFamily: kFonts.bold },
  h3: { fontFamily: kFonts.bold },
  i: { fontFamily: kFonts.italic },
  em: { fontFamily: kFonts.italic },
};

const renderersProps = {
  a: {
    onPress: (_event: unknown, href: string) => {
      // The view hands over resolved addresses; only plain web and mail ones leave the app.
      if (!NotificationBodyHelper.isSafeLink(href)) return;
      devLog(`Opening URL: ${href}`);
      BrowserHelper.launchBrowser(href).catch((error: unknown) => devLog(String(error)));
    },
  },
};

/** "notification-detail-screen": one notification's title and body; opening it marks it read. */
export function NotificationDetailScreen({ navigation, route }: Props) {
  const notifications = useModel(Notifications);
  const user = useModel(User);
  const { width } = useWindowDimensions();
  const id = route.params?.notificationId;
  // The initializer runs on the first render only: later changes to the list or to the route's id
  // do not replace the notification on display.
  const [notification] = useState<CustomNotification | undefined>(() => {
    if (id === undefined) return undefined;
    try {
      return notifications.findById(id);
    } catch {
      // Only the list opens this screen, with one of its ids; anything else shows an empty screen.
      return undefined;
    }
  });
  // A ref survives re-renders without causing one, so a rerun of the effect sends no second
  // request.
  const marked = useRef(false);

  useEffect(() => {
    if (marked.current || notification === undefined) return;
    // Set before the request starts, so a failed request is logged but not repeated while this
    // screen stays mounted.
    marked.current = true;
    notifications
      .setNotificationAsRead(notification.id)
      .catch((error: unknown) => devLog(`Marking the notification read failed: ${String(error)}`));
  }, [notifications, notification]);

  const html = NotificationBodyHelper.prepareBody(notification?.body ?? '', user.username);
  // Margin and padding lie on both sides: a 360-wide window, if kPhoneWidth is no smaller, leaves
  // 360 - 2 * (12 + 16) = 304 for the content.
  const contentWidth = Math.min(width, kPhoneWidth) - 2 * (cardMargin + bodyPadding);
  return (
    <View style={styles.screen} testID="notification-detail-screen">
      <TitleBar title={notification?.title ?? ''} onBack={() => navigation.goBack()} />
      {notification && (
        <Card style={styles.card} elevation={5}>
          <ScrollView contentContainerStyle={styles.body} testID="notification-body">
            <RenderHTML
              source={{ html }}
              contentWidth={contentWidth}
              ignoreDomNode={NotificationBodyHelper.ignoreNode}
              domVisitors={domVisitors}
              renderersProps={renderersProps}
              systemFonts={systemFonts}
              baseStyle={baseStyle}
              tagsStyles={tagsStyles}
            />
          </ScrollView>
        </Card>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  card: { flex: 1, margin: cardMargin, backgroundColor: 'white' },
  body: { padding: bodyPadding },
});
