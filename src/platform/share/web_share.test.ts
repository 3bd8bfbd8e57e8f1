import { describe, expect, it } from 'vitest';
import { mailtoUri } from './web_share';

describe('mailtoUri', () => {
  it('puts subject and body in percent-encoded UTF-8 with CRLF line breaks and no recipient', () => {
    const uri = mailtoUri({ subject: 'ストリカ お気に入り', text: '1行目\n2 & 3' });
    expect(uri.startsWith('mailto:?subject=')).toBe(true);
    const query = new URLSearchParams(uri.slice('mailto:?'.length));
    expect(query.get('subject')).toBe('ストリカ お気に入り');
    expect(query.get('body')).toBe('1行目\r\n2 & 3');
    expect(uri).not.toContain(' ');
  });
});
