// Conversations of the chat are shared items: the message tab lists them, the chat marks them
// read. They are kept by their chat id.
import { patchItem } from './itemStore';
import { ItemKinds } from './kinds';

export const CONVERSATION = ItemKinds.conversation;

/** The backend has taken the conversation's read mark: nothing of it is unread any more. */
export function markConversationRead(chatId: number): void {
  if (chatId > 0) patchItem(CONVERSATION, String(chatId), { unread_count: 0 });
}
