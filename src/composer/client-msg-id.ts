// The client message id of a write the desktop program must apply once: "cmsg_" and a random UUID.

function randomBase36(length: number): string {
  let out = '';
  while (out.length < length) out += Math.floor(Math.random() * 36).toString(36);
  return out;
}

export function newClientMsgId(): string {
  const uuid = typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function' ? crypto.randomUUID() : '';
  return uuid ? `cmsg_${uuid}` : `cmsg_${Date.now().toString(36)}_${randomBase36(8)}`;
}
