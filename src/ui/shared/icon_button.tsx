import { useState, type MouseEvent } from 'react';
import { IonRippleEffect } from '@ionic/react';
import { SvgIcon } from './svg_icon';
import './icon_button.css';

export interface IconButtonProps {
  readonly icon: string;
  /** The accessible name. */
  readonly label: string;
  readonly pressed?: boolean;
  readonly className?: string;
  readonly onClick: (event: MouseEvent<HTMLButtonElement>) => void;
}

/**
 * An icon-only button drawn as the toolkit's small clear button in a list row: the same size, colour,
 * focus and hover shading and press ripple, as a plain button. The ripple element is added on the
 * first press (the toolkit starts a ripple a moment after the pointer goes down), so a list of rows
 * starts no component per button.
 */
export function IconButton({ icon, label, pressed, className, onClick }: IconButtonProps) {
  const [rippled, setRippled] = useState(false);
  return (
    <button
      type="button"
      className={
        className ? `icon-button ion-activatable ion-focusable ${className}` : 'icon-button ion-activatable ion-focusable'
      }
      aria-label={label}
      {...(pressed !== undefined ? { 'aria-pressed': pressed } : {})}
      onPointerDown={() => setRippled(true)}
      onClick={onClick}
    >
      <SvgIcon icon={icon} className="icon-button__icon" />
      {rippled && <IonRippleEffect type="unbounded" />}
    </button>
  );
}
