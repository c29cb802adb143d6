// The text of a reply's body. A malformed UTF-8 sequence is a failure (a TypeError).

const utf8 = new TextDecoder('utf-8', { fatal: true });

export async function decodeUtf8(bytes: Uint8Array): Promise<string> {
  return utf8.decode(bytes);
}
