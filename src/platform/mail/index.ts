import { downloadFile } from '../download';
import type { MailComposer } from '../mail_composer';
import type { TemporaryDirectory } from '../temp_directory';
import { BrowserMailComposer } from './browser_mail_composer';

export { BrowserMailComposer, baseName, draftFileName } from './browser_mail_composer';

/** The mail composer of this browser, reading the attachments from the temporary directory. */
export function createBrowserMailComposer(tempDir: TemporaryDirectory): MailComposer {
  return new BrowserMailComposer({
    files: tempDir,
    share: typeof navigator === 'undefined' ? undefined : navigator,
    download: (content, name, type) => downloadFile(content, name, type),
  });
}
