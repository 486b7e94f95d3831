/*
 * Shows the room's messages and sends what the player types over the channel of the game in
 * progress. A sent text goes to the channel and, in the same step, into the shared Messages store,
 * so it appears without waiting for the service. The list is drawn from that store, and showing it
 * also marks its messages as read. Scrolling records whether the player is near the end, which
 * decides whether growth of the list pulls the view down.
 */
import { MAX_CHAT_LENGTH } from '@brisvale/contract';
import { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';
import {
  FlatList,
  KeyboardAvoidingView,
  NativeScrollEvent,
  NativeSyntheticEvent,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { kFonts, kNearBlack, kPrimaryMaterialColor } from '../../constants';
import { SoundsHelper } from '../../platform/SoundsHelper';
import { TranslationHelper } from '../../locales/TranslationHelper';
import { useObservedModel } from '../../core/AppModels';
import { Message } from './Message';
import { Messages } from './Messages';
import { User } from '../../account/User';
import { GameChannelHolder } from '../GameChannelHolder';
import { RootStackParamList } from '../../core/NavigationService';
import { MessageBubble } from './MessageBubble';
import { TitleBar } from '../../ui/TitleBar';

type Props = NativeStackScreenProps<RootStackParamList, 'game-chat-screen'>;

/** Closer to the end than this, the list follows new messages. */
const followDistance = 60;

/** "game-chat-screen": the chat of the game screen below, sent over that screen's connection. */
export function GameChatScreen({ navigation }: Props) {
  const user = useObservedModel(User);
  const messages = useObservedModel(Messages);
  const [draft, setDraft] = useState('');
  const list = useRef<FlatList<Message>>(null);
  // A ref and not state, since only callbacks read it and scrolling should not redraw the screen.
  // It starts true so that the first layout jumps to the newest message.
  const atEnd = useRef(true);
  // Without a channel the chat can still be read, but sending does nothing and the button is
  // announced as disabled.
  const channel = GameChannelHolder.current;

  // Every message on show counts as read, the ones that arrive while the chat is open too.
  const unread = messages.getMessagesToReadCounter();
  // Marking notifies the store's listeners, so it belongs in an effect and not in the render
  // itself. The check matters because the store notifies even when nothing was unread: a new
  // message takes the count from 0 to 1, the effect marks it, and the run that follows at 0 stops
  // there.
  useEffect(() => {
    if (unread > 0) messages.setMessagesAsRead();
  }, [messages, unread]);

  const send = () => {
    // An empty text would be dropped by the service while it showed here as sent.
    if (draft === '' || !channel) return;
    const text = draft;
    setDraft('');
    channel.sendChatMessage(text);
    // Set before the message is added, because the list reads it when its content grows. The
    // player's own message thus comes into view even after scrolling back.
    atEnd.current = true;
    // Added as already read, so that the player's own text never raises the unread count.
    messages.addMessage(new Message(user.asPlayer(), text, true));
    SoundsHelper.playMessageSentSound();
  };

  const trackPosition = ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = nativeEvent;
    // With 1000 of content in a window of 400, an offset of 540 or more counts as the end, as 540
    // + 400 = 1000 - 60. A list shorter than its window always does.
    atEnd.current = contentOffset.y + layoutMeasurement.height >= contentSize.height - followDistance;
  };

  const sendLabel = TranslationHelper.translate('send');
  return (
    <KeyboardAvoidingView
      style={styles.screen}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      testID="game-chat-screen"
    >
      <TitleBar title={TranslationHelper.translate('game_chat_screen_title')} onBack={() => navigation.goBack()} />
      <FlatList
        ref={list}
        style={styles.list}
        data={messages.messages}
        keyExtractor={(_message, index) => String(index)}
        renderItem={({ item }) => (
          <MessageBubble username={item.sender.username} text={item.text} isMine={item.sender.id === user.id} />
        )}
        onScroll={trackPosition}
        scrollEventThrottle={100}
        // Opens at the newest message and follows new ones unless the player has scrolled back.
        onContentSizeChange={() => atEnd.current && list.current?.scrollToEnd({ animated: false })}
        testID="chat-messages"
      />
      <View style={styles.inputRow}>
        <TextInput
          style={styles.input}
          value={draft}
          onChangeText={setDraft}
          placeholder={TranslationHelper.translate('type_your_message_here')}
          accessibilityLabel={TranslationHelper.translate('type_your_message_here')}
          maxLength={MAX_CHAT_LENGTH}
          onSubmitEditing={send}
          submitBehavior="submit"
          returnKeyType="send"
          testID="chat-input"
        />
        <Pressable
          onPress={send}
          role="button"
          accessibilityLabel={sendLabel}
          accessibilityState={{ disabled: draft === '' || !channel }}
          hitSlop={8}
          testID="chat-send"
        >
          <Text style={styles.send}>{sendLabel}</Text>
        </Pressable>
      </View>
    </KeyboardAvoidingView>
  );
}

/**
 * The list's flex takes the height the input row leaves, which keeps the input at the bottom even
 * when there are few messages.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  list: { flex: 1 },
  inputRow: {
    flexDirection: 'row',
    alignItems: 'center',
    borderTopWidth: 2,
    borderTopColor: kPrimaryMaterialColor.value,
    paddingHorizontal: 12,
    backgroundColor: 'white',
  },
  input: { flex: 1, minHeight: 52, fontFamily: kFonts.regular, fontSize: 16, color: kNearBlack, outlineWidth: 0 },
  send: { fontFamily: kFonts.bold, fontSize: 18, color: kPrimaryMaterialColor.value, paddingLeft: 12 },
});
