/*
 * Checks the unread count, the order and the room rule of the Messages store. The first two tests
 * name no room, so their messages stay on show throughout. The last one passes a function that
 * reads a changeable id, and switches rooms just by changing that id.
 */
import { Message } from '../Message';
import { Messages } from '../Messages';
import { Player } from '../../Player';

describe('Messages', () => {
  const me = new Player('me', 'anna', 100);
  const other = new Player('other', 'bruno', 100);

  it('counts only the unread messages, and marks all read with one notification', () => {
    const messages = new Messages([]);
    const listener = jest.fn();
    messages.addListener(listener);
    messages.addMessage(new Message(me, 'hello', true));
    messages.addMessage(new Message(other, 'hi', false));
    // An empty text still counts as an unread message.
    messages.addMessage(new Message(other, '', false));
    expect(messages.getMessagesToReadCounter()).toBe(2);
    expect(listener).toHaveBeenCalledTimes(3);

    messages.setMessagesAsRead();
    expect(messages.getMessagesToReadCounter()).toBe(0);
    // Three additions and one for the marking, however many messages it marked.
    expect(listener).toHaveBeenCalledTimes(4);
  });

  it('keeps the order of arrival, hands out copies and carries its list over to a new store', () => {
    const messages = new Messages([new Message(other, 'first', false)]);
    messages.addMessage(new Message(me, 'second', true));
    messages.messages.pop();
    const carried = new Messages(messages.messages);
    expect(carried.messages.map((message) => message.text)).toEqual(['first', 'second']);
    // The new store copies the list but shares the Message objects, so what was read stays read.
    expect(carried.getMessagesToReadCounter()).toBe(1);
  });

  it('belong to the room they were written in: another room starts with none, badge included', () => {
    const room = { id: 'first' };
    const messages = new Messages([], () => room.id);
    for (const text of ['one', 'two', 'three']) messages.addMessage(new Message(other, text, false));
    expect(messages.getMessagesToReadCounter()).toBe(3);

    // The three messages are only hidden at this point; the first message added in the new room
    // drops them.
    room.id = 'second';
    expect(messages.messages).toEqual([]);
    expect(messages.getMessagesToReadCounter()).toBe(0);
    messages.setMessagesAsRead();
    messages.addMessage(new Message(other, 'new game', false));
    expect(messages.messages.map((message) => message.text)).toEqual(['new game']);
    expect(messages.getMessagesToReadCounter()).toBe(1);

    // Only the latest room's messages are kept.
    room.id = 'first';
    // Adding a message in the second room tied the store to it. Had none been added there, the
    // first room's three would show again.
    expect(messages.messages).toEqual([]);
  });
});
