/** A multipart/form-data body as the app sends it: text fields and at most one file part. */
export function multipart(
  fields: Record<string, string>,
  file?: { field: string; filename: string; bytes: Buffer; type?: string },
): { payload: Buffer; headers: Record<string, string> } {
  // The slice drops the leading "0." of the random fraction. The same string must appear in the
  // header and before each part, or a parser finds no parts.
  const boundary = `----zorvane${Math.random().toString(16).slice(2)}`;
  const parts: Buffer[] = [];
  // Names and values go in as they are, so a quote or line break in a name would change the part's
  // header.
  for (const [name, value] of Object.entries(fields))
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`));
  if (file) {
    // The file's bytes stay a separate Buffer, because passing them through a string would alter
    // binary content. The CRLF after them belongs to the next delimiter, not to the file.
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${file.field}"; filename="${file.filename}"\r\nContent-Type: ${file.type ?? 'image/jpeg'}\r\n\r\n`,
      ),
      file.bytes,
      Buffer.from('\r\n'),
    );
  }
  // The two trailing dashes mark the end of the body; with no fields and no file, this line is the
  // whole body.
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(parts), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

const JPEG_HEAD = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46]);

/** Multipart bodies whose framing is wrong in one way each, by name; `field` names the file part. */
export function brokenMultipart(field: string): Record<string, { payload: Buffer; headers: Record<string, string> }> {
  // Undefined leaves the parameter out altogether, while an empty string still writes "boundary="
  // with nothing after it.
  const type = (boundary?: string) => ({
    'content-type': boundary === undefined ? 'multipart/form-data' : `multipart/form-data; boundary=${boundary}`,
  });
  const filePart = `--b\r\nContent-Disposition: form-data; name="${field}"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`;
  const whole = Buffer.concat([Buffer.from(filePart), JPEG_HEAD, Buffer.from('\r\n--b--\r\n')]);
  // Each entry pairs the boundary declared in the header with the body sent. The first four share
  // the well-formed body and vary only the header; the others declare the boundary b that their
  // bytes use, so the fault lies in the body.
  const cases: Record<string, [string | undefined, Buffer | string]> = {
    'no boundary': [undefined, whole],
    'empty boundary': ['', whole],
    'wrong boundary': ['other', whole],
    'boundary over 70 characters': ['b'.repeat(71), whole],
    'truncated file part': ['b', Buffer.concat([Buffer.from(filePart), JPEG_HEAD])],
    'truncated headers': ['b', `--b\r\nContent-Disposition: form-data; name="${field}"`],
    'part without headers': ['b', '--b\r\n\r\nvalue\r\n--b--\r\n'],
    'part without a name': ['b', '--b\r\nContent-Disposition: form-data\r\n\r\nvalue\r\n--b--\r\n'],
    'garbled disposition': ['b', '--b\r\nContent-Disposition: ;;;=\r\n\r\nvalue\r\n--b--\r\n'],
    'no closing boundary': ['b', '--b\r\nContent-Disposition: form-data; name="user_id"\r\n\r\n1\r\n'],
    'empty body': ['b', ''],
    'header line over 80 KB': [
      'b',
      `--b\r\nContent-Disposition: form-data; name="x"\r\nX: ${'a'.repeat(90_000)}\r\n\r\n1\r\n--b--\r\n`,
    ],
  };
  // Text bodies become Buffers too, one byte per character, so each case has the same shape as the
  // result of multipart and can be sent the same way.
  return Object.fromEntries(
    Object.entries(cases).map(([name, [boundary, body]]) => [
      name,
      { payload: Buffer.isBuffer(body) ? body : Buffer.from(body, 'latin1'), headers: type(boundary) },
    ]),
  );
}
