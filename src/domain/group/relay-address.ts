/**
 * Whether a text can be a group's relay base address: an absolute http or https address with a host. Anything
 * else (another scheme such as "javascript:", a bare word, an address with no host) is refused before it is
 * stored, sent in an invite or used for a request.
 */
export function isRelayAddress(text: string): boolean {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return false;
  }
  return (url.protocol === 'https:' || url.protocol === 'http:') && url.hostname !== '';
}
