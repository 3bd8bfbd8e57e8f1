import type { Page } from '@playwright/test';

// Touch targets as the page lays them out: every control the user can reach on the screen shown
// (outside the topmost open overlay nothing is reachable) must be 48 × 48 at the least and take
// the touch itself at its middle and near each of its edges, nothing else lying over it there.

/** The smallest side of a touch target, in CSS pixels (Material's 48 dp). */
export const minimumTarget = 48;

/** The controls on the screen that are too small or covered where a touch lands, one line each. */
export function touchTargetProblems(page: Page): Promise<string[]> {
  return page.evaluate((minimum) => {
    const selector = [
      'button',
      'a[href]',
      'input:not([type=hidden])',
      'select',
      'textarea',
      '[role=button]',
      '[role=link]',
      '[role=tab]',
      '[role=radio]',
      '[role=checkbox]',
      '[role=switch]',
      '[role=menuitem]',
      '[role=option]',
      'ion-button',
      'ion-back-button',
      'ion-menu-button',
      'ion-tab-button',
      'ion-radio',
      'ion-toggle',
      'ion-checkbox',
      'ion-reorder',
      'ion-item[button]',
      'ion-item[href]',
    ].join(',');
    const found: Element[] = [];
    const visit = (root: Document | ShadowRoot) => {
      for (const element of root.querySelectorAll('*')) {
        if (element.matches(selector)) found.push(element);
        if (element.shadowRoot) visit(element.shadowRoot);
      }
    };
    visit(document);
    // Up the composed tree, through the slot a light-DOM child is shown in.
    const parentOf = (element: Element): Element | null => {
      if (element.assignedSlot) return element.assignedSlot;
      if (element.parentElement) return element.parentElement;
      const root = element.getRootNode();
      return root instanceof ShadowRoot ? root.host : null;
    };
    const isInside = (element: Element | null, ancestor: Element) => {
      for (let e = element; e; e = parentOf(e)) if (e === ancestor) return true;
      return false;
    };
    const isHidden = (element: Element) => {
      for (let e: Element | null = element; e; e = parentOf(e)) {
        const style = getComputedStyle(e);
        if ((e as HTMLElement).inert || e.getAttribute('aria-hidden') === 'true' || e.classList.contains('ion-page-hidden')) {
          return true;
        }
        if (style.visibility === 'hidden' || style.display === 'none' || Number(style.opacity) === 0) return true;
        if (e === element && style.pointerEvents === 'none') return true;
      }
      return false;
    };
    // A component's own inner control (the native button of an ion-button) is the component itself.
    const controls = found.filter((element) => {
      const root = element.getRootNode();
      return !(root instanceof ShadowRoot && found.includes(root.host));
    });
    const overlays = [...document.querySelectorAll('ion-modal, ion-alert, ion-popover, ion-action-sheet, ion-loading')].filter(
      (overlay) => !overlay.classList.contains('overlay-hidden') && getComputedStyle(overlay).display !== 'none',
    );
    const top = overlays.at(-1) ?? [...document.querySelectorAll('ion-menu.show-menu')].at(-1);
    const width = innerWidth;
    const height = innerHeight;
    const hitAt = (x: number, y: number) => {
      let element = document.elementFromPoint(x, y);
      while (element?.shadowRoot) {
        const inner = element.shadowRoot.elementFromPoint(x, y);
        if (!inner || inner === element) break;
        element = inner;
      }
      return element;
    };
    // What of a control is on the screen: its box cut by every scrolling or clipping box around it.
    const shownPart = (element: Element) => {
      const box = element.getBoundingClientRect();
      let [left, topEdge, right, bottom] = [box.left, box.top, box.right, box.bottom];
      for (let e = parentOf(element); e; e = parentOf(e)) {
        const style = getComputedStyle(e);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const clip = e.getBoundingClientRect();
        [left, topEdge, right, bottom] = [
          Math.max(left, clip.left),
          Math.max(topEdge, clip.top),
          Math.min(right, clip.right),
          Math.min(bottom, clip.bottom),
        ];
      }
      return {
        left: Math.max(left, 0),
        top: Math.max(topEdge, 0),
        right: Math.min(right, width),
        bottom: Math.min(bottom, height),
      };
    };
    const describe = (element: Element) => {
      const name = (element.getAttribute('aria-label') ?? element.textContent ?? '').trim().slice(0, 24);
      const className = typeof element.className === 'string' ? element.className.split(' ')[0] : '';
      return `${element.tagName.toLowerCase()}${className ? `.${className}` : ''} "${name}"`;
    };
    const problems: string[] = [];
    for (const control of controls) {
      const box = control.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      if (top && !isInside(control, top)) continue;
      if (isHidden(control)) continue;
      const shown = shownPart(control);
      if (shown.right - shown.left < 1 || shown.bottom - shown.top < 1) continue;
      if (box.width < minimum - 0.5 || box.height < minimum - 0.5) {
        problems.push(`${describe(control)} is ${box.width.toFixed(1)} × ${box.height.toFixed(1)}`);
        continue;
      }
      const middle = [(box.left + box.right) / 2, (box.top + box.bottom) / 2] as const;
      const points = [
        middle,
        [box.left + 3, middle[1]],
        [box.right - 3, middle[1]],
        [middle[0], box.top + 3],
        [middle[0], box.bottom - 3],
      ];
      for (const [x, y] of points) {
        if (x! < shown.left || y! < shown.top || x! >= shown.right || y! >= shown.bottom) continue;
        const hit = hitAt(x!, y!);
        if (!isInside(hit, control)) {
          problems.push(
            `${describe(control)} is covered at ${Math.round(x!)},${Math.round(y!)} by ${hit ? describe(hit) : 'nothing'}`,
          );
          break;
        }
      }
    }
    return problems;
  }, minimumTarget);
}
