import './footer_buttons.css';

export interface FooterButtonsProps {
  /** Button label → row index, in button order. */
  readonly sectionIndexMap: ReadonlyMap<string, number>;
  /** What the button of a label shows (and is named by). */
  readonly textOf: (label: string, index: number) => string;
  readonly onTap: (index: number) => void;
  /** Transparent and letting touches through to the list underneath. */
  readonly hidden: boolean;
  /** A touch or a scroll of the row itself, which keeps it shown while it lasts. */
  readonly onUseStart?: () => void;
  readonly onUseEnd?: () => void;
}

/**
 * The chain tab's jump buttons, floating over the bottom of the list: labels at the list's second
 * line size, never shrunk; a row too long for the screen scrolls sideways.
 */
export function FooterButtons({ sectionIndexMap, textOf, onTap, hidden, onUseStart, onUseEnd }: FooterButtonsProps) {
  return (
    <div
      className={hidden ? 'footer-buttons footer-buttons--hidden' : 'footer-buttons'}
      slot="fixed"
      // Faded out, the row is not there to be reached or read.
      inert={hidden}
      aria-hidden={hidden}
      data-testid="footer-buttons"
      onPointerDown={onUseStart}
      onPointerUp={onUseEnd}
      onPointerCancel={onUseEnd}
      onScroll={() => {
        onUseStart?.();
        onUseEnd?.();
      }}
    >
      {[...sectionIndexMap].map(([label, index]) => (
        <button key={label} type="button" className="footer-buttons__button" onClick={() => onTap(index)}>
          <span className="footer-buttons__face">{textOf(label, index)}</span>
        </button>
      ))}
    </div>
  );
}
