// The multipart/form-data body, written byte for byte (RFC 7578).

export interface FormField {
  name: string;
  value: string;
}

const encoder = new TextEncoder();
const BOUNDARY_CHARS = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';

// A boundary only has to be absent from the body, not secret, so Math.random is enough.
export function plainBoundary(): string {
  let tail = '';
  for (let i = 0; i < 40; i++) {
    tail += BOUNDARY_CHARS[Math.floor(Math.random() * BOUNDARY_CHARS.length)];
  }
  return `quorvel-boundary-${tail}`;
}

function escapeName(name: string): string {
  return name.replace(/\r\n|\r|\n/g, '%0D%0A').replace(/"/g, '%22');
}

const ASCII_ONLY = /^[\x00-\x7f]*$/;

export function encodeMultipart(
  fields: readonly FormField[],
  boundary: string,
): Uint8Array<ArrayBuffer> {
  let text = '';
  for (const { name, value } of fields) {
    text += `--${boundary}\r\ncontent-disposition: form-data; name="${escapeName(name)}"\r\n`;
    if (!ASCII_ONLY.test(value)) {
      text += 'content-type: text/plain; charset=utf-8\r\ncontent-transfer-encoding: binary\r\n';
    }
    text += `\r\n${value}\r\n`;
  }
  text += `--${boundary}--\r\n`;
  return encoder.encode(text);
}

/** A fresh boundary that occurs in no value, and the body built with it. */
export function buildFormBody(
  fields: readonly FormField[],
  newBoundary: () => string = plainBoundary,
): {
  contentType: string;
  body: Uint8Array<ArrayBuffer>;
} {
  let boundary = newBoundary();
  while (fields.some((f) => f.value.includes(boundary))) boundary = newBoundary();
  return {
    contentType: `multipart/form-data; boundary=${boundary}`,
    body: encodeMultipart(fields, boundary),
  };
}
