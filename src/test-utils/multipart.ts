/** The parts of a recorded multipart body, in order: name, file name (for files) and text. */
export function multipartParts(body: string): { name: string; filename?: string; value: string }[] {
  const boundary = /^--([^\r\n]+)/.exec(body)?.[1];
  if (!boundary) return [];
  return body
    .split(`--${boundary}`)
    .slice(1, -1)
    .map((chunk) => {
      const [head, ...rest] = chunk.replace(/^\r\n/, '').split('\r\n\r\n');
      const name = /name="([^"]*)"/.exec(head)?.[1] ?? '';
      const filename = /filename="([^"]*)"/.exec(head)?.[1];
      return {
        name,
        ...(filename !== undefined ? { filename } : {}),
        value: rest.join('\r\n\r\n').replace(/\r\n$/, ''),
      };
    });
}

/** The text fields of a multipart body as name → value (the last one wins). */
export function multipartText(body: string): Record<string, string> {
  return Object.fromEntries(
    multipartParts(body)
      .filter((part) => part.filename === undefined)
      .map((part) => [part.name, part.value]),
  );
}
