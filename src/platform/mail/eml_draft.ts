import { createMimeMessage } from 'mimetext/browser';
import type { EmailMessage } from './mail';

export interface DraftAttachment {
  readonly name: string;
  readonly type: string;
  readonly bytes: Uint8Array;
}

/**
 * An unsent RFC 5322 message (`X-Unsent: 1`) that a mail program opens as a draft: the
 * recipients, the subject, the body in UTF-8 and the attachments in order. It has no From and no
 * Message-ID: the mail program supplies them when the user sends it. Lines end in CRLF.
 */
export function buildEmlDraft(message: EmailMessage, attachments: readonly DraftAttachment[]): string {
  const mime = createMimeMessage();
  for (const field of mime.headers.fields) {
    if (field.name === 'From' || field.name === 'Message-ID') {
      field.required = false;
      field.disabled = true;
    }
  }
  mime.setTo([...message.recipients]);
  if (message.cc.length > 0) mime.setCc([...message.cc]);
  if (message.bcc.length > 0) mime.setBcc([...message.bcc]);
  mime.setSubject(message.subject);
  mime.setHeader('X-Unsent', '1');
  // Base64 carries any text unchanged: control characters, long lines and bare line breaks.
  mime.addMessage({
    contentType: message.isHTML ? 'text/html' : 'text/plain',
    charset: 'UTF-8',
    encoding: 'base64',
    data: base64Lines(new TextEncoder().encode(message.body)),
  });
  for (const file of attachments) {
    mime.addAttachment({
      filename: file.name,
      contentType: file.type,
      encoding: 'base64',
      data: base64Lines(file.bytes),
    });
  }
  return mime.asRaw();
}

/** Base64 in lines of 76 characters, as MIME wants it. */
export function base64Lines(bytes: Uint8Array): string {
  const encoded = base64(bytes);
  const lines: string[] = [];
  for (let i = 0; i < encoded.length; i += 76) lines.push(encoded.slice(i, i + 76));
  return lines.join('\r\n');
}

/** Base64 in one line. */
export function base64(bytes: Uint8Array): string {
  // Built in slices: one String.fromCharCode call over megabytes would overflow the stack.
  const chunk = 0x6000;
  let binary = '';
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}
