import { useLayoutEffect, useRef } from 'react';
import './footer_buttons.css';

/** A label shrunk, never grown, to fit the width of its button. */
function _FitLabel({ text }: { text: string }) {
  const box = useRef<HTMLSpanElement>(null);
  const label = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const boxElement = box.current;
    const labelElement = label.current;
    if (!boxElement || !labelElement) return undefined;
    const fit = () => {
      const natural = labelElement.scrollWidth;
      const available = boxElement.clientWidth;
      const scale = natural > available && natural > 0 ? available / natural : 1;
      labelElement.style.transform = scale < 1 ? `scale(${scale})` : '';
    };
    fit();
    const observer = new ResizeObserver(fit);
    observer.observe(boxElement);
    return () => observer.disconnect();
  }, [text]);
  return (
    <span className="footer-buttons__label-box" ref={box}>
      <span className="footer-buttons__label" ref={label}>
        {text}
      </span>
    </span>
  );
}

export interface FooterButtonsProps {
  /** Button label → row index, in button order. */
  readonly sectionIndexMap: ReadonlyMap<string, number>;
  readonly onTap: (index: number) => void;
  /** Transparent and letting touches through to the list underneath. */
  readonly hidden: boolean;
}

/** The chain tab's jump buttons, floating over the bottom of the list. */
export function FooterButtons({ sectionIndexMap, onTap, hidden }: FooterButtonsProps) {
  return (
    <div
      className={hidden ? 'footer-buttons footer-buttons--hidden' : 'footer-buttons'}
      slot="fixed"
      // Faded out, the row is not there to be reached or read.
      inert={hidden}
      aria-hidden={hidden}
      data-testid="footer-buttons"
    >
      {[...sectionIndexMap].map(([label, index]) => (
        <button key={label} type="button" className="footer-buttons__button" onClick={() => onTap(index)}>
          <_FitLabel text={label} />
        </button>
      ))}
    </div>
  );
}
