// A chat id becomes a key of the database path: one that could change the path is refused.
const FORBIDDEN = /[/.#$[\]\u0000-\u001f\u007f]/;

export function isSafeChatId(chatId: string): boolean {
  return chatId.length > 0 && !FORBIDDEN.test(chatId);
}
