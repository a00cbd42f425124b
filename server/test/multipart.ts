export interface Part {
  field?: string;
  filename: string;
  type?: string;
  content: Buffer;
}

/** A multipart body as the app's HTTP client sends it, with the file name exactly as given. */
export function multipart(...parts: Part[]) {
  const boundary = '----inspection-test-boundary';
  const chunks = parts.flatMap((part) => [
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${part.field ?? 'file'}"; filename="${part.filename}"\r\n` +
        `Content-Type: ${part.type ?? 'image/jpeg'}\r\n\r\n`,
    ),
    part.content,
    Buffer.from('\r\n'),
  ]);
  return {
    payload: Buffer.concat([...chunks, Buffer.from(`--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}
