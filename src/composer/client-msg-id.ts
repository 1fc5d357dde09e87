// The id a user-originated write carries so the desktop program applies it once.

export function newClientMsgId(): string {
  return `cmsg_${crypto.randomUUID()}`;
}
