import { render } from '@testing-library/react';
import { useRef } from 'react';
import { describe, expect, it } from 'vitest';
import { usePageLifecycle, type PageLifecycleEvent } from './use_page_lifecycle';

/** Content rebuilt per opening inside a page element that outlives it, as the router keeps pages. */
function _Opening({ name, seen }: { name: string; seen: string[] }) {
  const anchor = useRef<HTMLParagraphElement>(null);
  usePageLifecycle(anchor, {
    ionViewDidEnter: () => seen.push(`${name} entered`),
    ionViewWillLeave: () => seen.push(`${name} leaving`),
  });
  return <p ref={anchor}>{name}</p>;
}

function _Page({ opening, seen }: { opening: string | undefined; seen: string[] }) {
  return <div className="ion-page">{opening && <_Opening key={opening} name={opening} seen={seen} />}</div>;
}

const send = (page: Element, event: PageLifecycleEvent) => page.dispatchEvent(new CustomEvent(event, { bubbles: false }));

describe('usePageLifecycle', () => {
  it('runs the mounted content’s handlers on its page’s transitions, and none of an opening that has gone', () => {
    const seen: string[] = [];
    const { container, rerender } = render(<_Page opening="first" seen={seen} />);
    const page = container.querySelector('.ion-page')!;
    send(page, 'ionViewDidEnter');
    send(page, 'ionViewDidLeave');
    rerender(<_Page opening={undefined} seen={seen} />);
    send(page, 'ionViewWillLeave');
    rerender(<_Page opening="second" seen={seen} />);
    send(page, 'ionViewDidEnter');
    send(page, 'ionViewWillLeave');
    expect(seen).toEqual(['first entered', 'second entered', 'second leaving']);
  });

  it('follows its anchor to a page rendered later, and only that page', () => {
    const seen: string[] = [];
    function _Late({ shown }: { shown: boolean }) {
      const anchor = useRef<HTMLDivElement>(null);
      usePageLifecycle(anchor, { ionViewWillEnter: () => seen.push('entering') });
      return <div className="ion-page outer">{shown && <div ref={anchor} className="ion-page inner" />}</div>;
    }
    const { container, rerender } = render(<_Late shown={false} />);
    rerender(<_Late shown />);
    send(container.querySelector('.outer')!, 'ionViewWillEnter');
    send(container.querySelector('.inner')!, 'ionViewWillEnter');
    expect(seen).toEqual(['entering']);
  });
});
