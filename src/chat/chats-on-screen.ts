// The conversations a chat sheet shows right now. A message that arrives in one of them is read as
// it shows, so the chat polls count nothing unread for it.
import { lazySingleton } from '../shell/singleton';

const shown = lazySingleton(() => new Map<string, number>());

/** A sheet shows the chat until the answer is called; two sheets of one chat count twice. */
export function showChat(chatId: string): () => void {
  const m = shown.get();
  m.set(chatId, (m.get(chatId) ?? 0) + 1);
  let done = false;
  return () => {
    if (done) return;
    done = true;
    const left = (m.get(chatId) ?? 1) - 1;
    if (left > 0) m.set(chatId, left);
    else m.delete(chatId);
  };
}

export function isChatShown(chatId: string): boolean {
  return (shown.get().get(chatId) ?? 0) > 0;
}
