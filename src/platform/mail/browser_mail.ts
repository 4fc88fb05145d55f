import { type WorkerLike, WorkerLink } from '../../toolkit/workers/worker_link';
import { downloadFile } from '../browser_download';
import type { TemporaryDirectory } from '../temp_directory/temp_directory';
import type { DraftAttachment } from './eml_draft';
import type { EmlDraftWorkerApi } from './eml_draft_worker_api';
import type { EmailMessage, HandOver, MailComposer } from './mail';

/** The crop files are PNG images, whatever their names end in. */
const attachmentType = 'image/png';

/** The file name of the draft the user opens in a mail program. No answer goes into it. */
export const draftFileName = 'Eye Analysis.eml';

/** The part of `navigator` that shares files. */
export interface ShareTarget {
  canShare?(data?: ShareData): boolean;
  share?(data?: ShareData): Promise<void>;
}

export interface BrowserMailComposerDeps {
  readonly files: Pick<TemporaryDirectory, 'readFileSync'>;
  /** The share sheet; absent where the browser has none. */
  readonly share: ShareTarget | undefined;
  /** Hands a file to the user as a download. */
  readonly download: (content: string | Blob, name: string, type: string) => void;
  /** Loads the draft builder; it is fetched only when a draft is made. By default it runs here. */
  readonly loadDraftBuilder?: () => Promise<DraftBuilder>;
}

/** Builds the unsent e-mail draft of a message with its attachments. */
export type DraftBuilder = (
  message: EmailMessage,
  attachments: readonly DraftAttachment[],
) => string | Blob | Promise<string | Blob>;

/**
 * The mail composer of a browser. Where the share sheet takes files, the message goes there: the
 * two crop files, the subject as title and the body as text; the user picks the mail app. A
 * cancelled or refused share means the message was not taken. Elsewhere the message becomes an
 * unsent e-mail draft (.eml) downloaded for the user's mail program, which counts as taken.
 * Nothing of the message goes into a URL.
 */
export class BrowserMailComposer implements MailComposer {
  readonly #deps: BrowserMailComposerDeps;

  constructor(deps: BrowserMailComposerDeps) {
    this.#deps = deps;
  }

  async send(message: EmailMessage, handOver: HandOver = {}): Promise<void> {
    // Everything up to the share sheet runs without waiting: the sheet needs the tap's activation.
    const attachments = message.attachmentPaths.map((path) => ({
      name: baseName(path),
      type: attachmentType,
      bytes: this.#deps.files.readFileSync(path),
    }));
    const share = this.#deps.share;
    if (share?.share && share.canShare) {
      const files = attachments.map((a) => new File([a.bytes as BlobPart], a.name, { type: a.type }));
      if (share.canShare({ files })) {
        try {
          handOver.beforeShare?.();
        } catch {
          // The share comes first: nothing done before it may stop it.
        }
        await share.share({ files, title: message.subject, text: message.body });
        return;
      }
    }
    const build = await (this.#deps.loadDraftBuilder ?? loadDraftBuilder)();
    this.#deps.download(await build(message, attachments), draftFileName, 'message/rfc822');
  }
}

async function loadDraftBuilder(): Promise<DraftBuilder> {
  const { buildEmlDraft } = await import('./eml_draft');
  return buildEmlDraft;
}

/** A draft not made in this long: its worker has fallen silent, and Submit reports the failure. */
export const draftSilenceMs = 30_000;

/** Starts one module worker running `eml_draft_worker.ts` (written out in full so Vite bundles it). */
function startDraftWorker(): WorkerLike {
  return new Worker(new URL('./eml_draft_worker.ts', import.meta.url), { type: 'module' });
}

/**
 * A builder that makes each draft in a worker of its own, stopped once the draft is made, so the
 * page stays responsive meanwhile; here when the browser cannot start one. The attachments are
 * copied to it (they stay in the temporary directory).
 */
export function draftWorkerBuilder(start: () => WorkerLike = startDraftWorker): () => Promise<DraftBuilder> {
  return async () => async (message, attachments) => {
    const link = new WorkerLink<EmlDraftWorkerApi>({
      name: 'draft worker',
      start,
      silenceMs: draftSilenceMs,
    });
    if (link.failure?.end === 'start') return (await loadDraftBuilder())(message, attachments);
    try {
      return await link.call((remote) => remote.build(message, attachments));
    } finally {
      link.stop();
    }
  };
}

/** The last segment of a path. */
export function baseName(path: string): string {
  const slash = path.lastIndexOf('/');
  return slash < 0 ? path : path.slice(slash + 1);
}

/** The mail composer of this browser, reading the attachments from the temporary directory. */
export function createBrowserMailComposer(tempDir: TemporaryDirectory): MailComposer {
  return new BrowserMailComposer({
    files: tempDir,
    share: typeof navigator === 'undefined' ? undefined : navigator,
    download: (content, name, type) => downloadFile(content, name, type),
    loadDraftBuilder: draftWorkerBuilder(),
  });
}
