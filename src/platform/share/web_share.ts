import type { ShareContent, SharePort } from './share_port';

/**
 * The Web Share API where the browser has one; elsewhere (desktop Linux, for example) a mail draft
 * with the subject and the text, the closest thing a browser offers to a share sheet.
 */
export class WebShare implements SharePort {
  async share(content: ShareContent): Promise<void> {
    if (typeof navigator.share === 'function') {
      try {
        await navigator.share({ title: content.subject, text: content.text });
      } catch (error) {
        if (error instanceof DOMException && error.name === 'AbortError') return;
        throw error;
      }
      return;
    }
    const link = document.createElement('a');
    link.href = mailtoUri(content);
    link.click();
  }
}

/** A mailto: address with no recipient (RFC 6068); line breaks become CRLF as mail bodies want. */
export function mailtoUri(content: ShareContent): string {
  const body = content.text.replace(/\r?\n/g, '\r\n');
  return `mailto:?subject=${encodeURIComponent(content.subject)}&body=${encodeURIComponent(body)}`;
}
