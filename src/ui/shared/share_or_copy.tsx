import { clipboardPort } from '../../platform/clipboard/clipboard_port';
import { sharePort, type ShareContent } from '../../platform/share/share_port';
import { logger } from '../../foundation/logger';
import { Utility } from './utility';

/** What is said when there is no share sheet and the text is offered for copying instead. */
export interface CopyInstead {
  readonly title: string;
  readonly body: string;
  /** The snack bar once it is on the clipboard. */
  readonly copied: string;
  /** The snack bar when the clipboard refused it. */
  readonly failed: string;
}

/**
 * Opens the platform share sheet; where there is none, offers to copy the text instead: a
 * dialog saying so and showing the text, whose "OK" puts it on the clipboard.
 */
export async function shareOrCopy(content: ShareContent, instead: CopyInstead): Promise<void> {
  const share = sharePort.get();
  if (share.canShare()) {
    try {
      await share.share(content);
    } catch (error) {
      logger.error('Sharing failed', error);
    }
    return;
  }
  Utility.showStandardDialog({
    title: instead.title,
    content: (
      <>
        {instead.body}
        <span className="share-or-copy__text">{content.text}</span>
      </>
    ),
    onOk: () => {
      clipboardPort
        .get()
        .setText(content.text)
        .then(
          () => Utility.showSnackBar(instead.copied),
          (error: unknown) => {
            logger.error('Copying failed', error);
            Utility.showSnackBar(instead.failed);
          },
        );
    },
  });
}
