/**
 * A form of text fields as multipart/form-data bytes (RFC 7578), for Node's http, which takes
 * bytes. Fields keep their order; line breaks become CRLF as a browser writes them.
 */

export interface FormBytes {
  body: Uint8Array<ArrayBuffer>;
  /** The Content-Type header, with the boundary. */
  type: string;
}

function boundary(): string {
  let random = '';
  for (let i = 0; i < 24; i++) random += Math.floor(Math.random() * 16).toString(16);
  return `----ulvar-form-${random}`;
}

const escapeName = (name: string): string =>
  name.replace(/\r/g, '%0D').replace(/\n/g, '%0A').replace(/"/g, '%22');

const crlf = (value: string): string => value.replace(/\r\n|\r|\n/g, '\r\n');

export function formBytes(form: FormData): FormBytes {
  const mark = boundary();
  let text = '';
  form.forEach((value, name) => {
    if (typeof value !== 'string') throw new TypeError(`form field "${name}" is not text`);
    text += `--${mark}\r\nContent-Disposition: form-data; name="${escapeName(crlf(name))}"\r\n\r\n`;
    text += `${crlf(value)}\r\n`;
  });
  text += `--${mark}--\r\n`;
  return { body: new TextEncoder().encode(text), type: `multipart/form-data; boundary=${mark}` };
}
