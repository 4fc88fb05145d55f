import PostalMime from 'postal-mime';
import { describe, expect, it, vi } from 'vitest';
import { BrowserMailComposer, type ShareTarget } from '../../../../src/platform/mail/browser_mail';
import type { EmailMessage } from '../../../../src/platform/mail/mail';
import { MemoryTemporaryDirectory } from '../../../../src/platform/temp_directory/browser_temp_directory';

const root = '/run/test/cache';
const right = `${root}/aaaaaaaa-aaaa-4aaa-8aaa-aaaaaaaaaaaa.jpg`;
const left = `${root}/bbbbbbbb-bbbb-4bbb-8bbb-bbbbbbbbbbbb.jpg`;
const rightBytes = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
const leftBytes = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 9, 8]);

const body =
  'Personal Information\nName:  שלום 👩🏽‍⚕️\u0007\nAge:  07\nSex:  Female\nLaterality:  Right-handed\n' +
  'Complaints: \nRed\u0000\tx\n\nFirst is right eye image and second is left eye image.\n';

const message: EmailMessage = {
  subject: 'Eye Analysis',
  recipients: ['eye-analysis@research-institute.example'],
  cc: [],
  bcc: [],
  body,
  attachmentPaths: [right, left],
  isHTML: false,
};

function setUp(share: ShareTarget | undefined) {
  const files = new MemoryTemporaryDirectory(root);
  files.writeFileSync(right, rightBytes);
  files.writeFileSync(left, leftBytes);
  const downloads: { content: string | Blob; name: string; type: string }[] = [];
  const composer = new BrowserMailComposer({
    files,
    share,
    download: (content, name, type) => downloads.push({ content, name, type }),
  });
  return { composer, downloads };
}

/** A downloaded draft's text. */
const asText = async (content: string | Blob) => (typeof content === 'string' ? content : content.text());

async function fileBytes(file: File) {
  return new Uint8Array(await file.arrayBuffer());
}

describe('BrowserMailComposer with a share sheet that takes files', () => {
  it('shares the two crops, right first, with the subject and body', async () => {
    const shared: ShareData[] = [];
    const { composer, downloads } = setUp({
      canShare: (data) => (data?.files?.length ?? 0) > 0,
      share: async (data) => {
        shared.push(data!);
      },
    });
    await composer.send(message);
    expect(downloads).toEqual([]);
    const [data] = shared;
    expect(data!.title).toBe('Eye Analysis');
    expect(data!.text).toBe(body);
    expect(data!.url).toBeUndefined();
    expect(data!.files!.map((f) => [f.name, f.type])).toEqual([
      ['aaaaaaaa-aaaa-4aaa-8aaa-aaaaaaaaaaaa.jpg', 'image/png'],
      ['bbbbbbbb-bbbb-4bbb-8bbb-bbbbbbbbbbbb.jpg', 'image/png'],
    ]);
    expect(await fileBytes(data!.files![0]!)).toEqual(rightBytes);
    expect(await fileBytes(data!.files![1]!)).toEqual(leftBytes);
  });

  it('runs the beforeShare hook first, at once, and shares even when it throws', async () => {
    const events: string[] = [];
    const { composer } = setUp({
      canShare: () => true,
      share: async () => {
        events.push('share');
      },
    });
    const sending = composer.send(message, {
      beforeShare: () => {
        events.push('before');
        throw new Error('clipboard gone');
      },
    });
    // Both ran within the caller's turn, before anything was awaited.
    expect(events).toEqual(['before', 'share']);
    await sending;
  });

  it.each(['AbortError', 'NotAllowedError'])(
    'rejects when the share ends with %s and downloads nothing',
    async (name) => {
      const { composer, downloads } = setUp({
        canShare: () => true,
        share: () => Promise.reject(new DOMException('no', name)),
      });
      await expect(composer.send(message)).rejects.toMatchObject({ name });
      expect(downloads).toEqual([]);
    },
  );

  it('rejects when a crop file is missing', async () => {
    const { composer } = setUp({ canShare: () => true, share: async () => {} });
    await expect(composer.send({ ...message, attachmentPaths: [right, `${root}/gone.jpg`] })).rejects.toThrow(
      /No such file/,
    );
  });
});

describe('BrowserMailComposer without file sharing', () => {
  it.each([
    ['no share sheet', undefined],
    ['a sheet that refuses files', { canShare: () => false, share: async () => {} }],
  ])('with %s downloads an unsent draft a MIME parser reads back', async (_label, share) => {
    const { composer, downloads } = setUp(share);
    const beforeShare = vi.fn();
    await composer.send(message, { beforeShare });
    expect(beforeShare).not.toHaveBeenCalled();
    expect(downloads.map((d) => [d.name, d.type])).toEqual([['Eye Analysis.eml', 'message/rfc822']]);
    const raw = await asText(downloads[0]!.content);
    const head = raw.slice(0, raw.indexOf('\r\n\r\n'));
    expect(head).toMatch(/^MIME-Version: 1\.0$/m);
    expect(head).toMatch(/^X-Unsent: 1$/m);
    expect(head).not.toMatch(/^(From|Cc|Bcc):/im);
    // RFC 5322's hard line limit; base64 lines keep to 76.
    expect(Math.max(...raw.split('\r\n').map((line) => line.length))).toBeLessThanOrEqual(998);
    expect(raw.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);

    const parsed = await PostalMime.parse(raw);
    expect(parsed.to).toEqual([{ address: 'eye-analysis@research-institute.example', name: '' }]);
    expect(parsed.subject).toBe('Eye Analysis');
    expect(parsed.text).toBe(body);
    expect(parsed.html).toBeUndefined();
    expect(
      parsed.attachments.map((a) => [a.filename, a.mimeType, new Uint8Array(a.content as ArrayBuffer)]),
    ).toEqual([
      ['aaaaaaaa-aaaa-4aaa-8aaa-aaaaaaaaaaaa.jpg', 'image/png', rightBytes],
      ['bbbbbbbb-bbbb-4bbb-8bbb-bbbbbbbbbbbb.jpg', 'image/png', leftBytes],
    ]);
  });

  // A bound for a hang, not a speed goal: building and parsing 3 MB of MIME took 9 s on a loaded machine.
  it('carries megabyte attachments whole', { timeout: 60_000 }, async () => {
    const big = new Uint8Array(3_000_001).map((_, i) => (i * 31) & 0xff);
    const downloads: (string | Blob)[] = [];
    const files = new MemoryTemporaryDirectory(root);
    files.writeFileSync(right, big);
    files.writeFileSync(left, leftBytes);
    const bigComposer = new BrowserMailComposer({
      files,
      share: undefined,
      download: (content) => downloads.push(content),
    });
    await bigComposer.send(message);
    const parsed = await PostalMime.parse(await asText(downloads[0]!));
    const got = Buffer.from(parsed.attachments[0]!.content as ArrayBuffer);
    expect(got.equals(Buffer.from(big))).toBe(true);
  });
});
