/** SHA-256 of the UTF-8 bytes of `text`, as 64 lowercase hexadecimal characters. */
export async function passwordDigest(text: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return Array.from(new Uint8Array(digest), (byte) => byte.toString(16).padStart(2, '0')).join('');
}
