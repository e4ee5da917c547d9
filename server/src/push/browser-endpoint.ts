/**
 * Whether a browser's subscription endpoint may be posted to. The server sends
 * to the address a resident's browser handed it, so only a push service's kind of
 * address is taken: https, a host name (no address literal, no localhost), no
 * user part. That keeps a made-up subscription from aiming the server's requests
 * at machines on its own network.
 */
export function isPushServiceAddress(text: string): boolean {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return false;
  }
  if (url.protocol !== 'https:' || url.username !== '' || url.password !== '') return false;
  const host = url.hostname.toLowerCase();
  if (host.startsWith('[') || /^[\d.]+$/.test(host)) return false;
  return host.includes('.') && host !== 'localhost' && !host.endsWith('.localhost');
}
