import { IonIcon, IonSpinner } from '@ionic/react';
import { onePress } from '../../route/one_press';
import { Utility } from '../../shared/utility';
import { useMapScreen } from '../map_screen_context';
import { mapButtonEventName, mapButtonEventParameters } from './map_button_event';

const _noExtraParameters: Readonly<Record<string, string>> = Object.freeze({});

export interface StandartMapButtonProps {
  /** Tells the screen's floating buttons apart and names the button's event. */
  readonly name: string;
  readonly icon: string;
  /** What assistive technology reads for the button. */
  readonly label: string;
  readonly tagId: string | undefined;
  /** Started on a press; the press does not wait for it. */
  readonly action: () => unknown;
  /** Absent for buttons that are never highlighted. */
  readonly highlighted?: boolean;
  /** While true the button shows the toolkit's progress in place of its icon. */
  readonly busy?: boolean;
  readonly extraParameters?: Readonly<Record<string, string>>;
  /**
   * The press opens a page or a dialog: while one is still on its way the press is ignored,
   * action and event alike.
   */
  readonly opens?: boolean;
}

/**
 * A small floating button over the map, in the primary colour when highlighted: a face of 40 on a
 * touch target of 48. A press starts the action, then reports "map_" + name + "_tap".
 */
export function StandartMapButton({
  name,
  icon,
  label,
  tagId,
  action,
  highlighted,
  busy = false,
  extraParameters = _noExtraParameters,
  opens = false,
}: StandartMapButtonProps) {
  const { state } = useMapScreen();
  const press = () => {
    void action();
    void Utility.sendLog(
      mapButtonEventName(name),
      mapButtonEventParameters(tagId, state.selectedShopDetailState.current, extraParameters),
    );
  };
  const onPress = () => (opens ? onePress(press) : press());
  return (
    <button
      type="button"
      className={`map-button${highlighted === true ? ' map-button--highlighted' : ''}`}
      data-map-button={name}
      aria-label={label}
      aria-pressed={highlighted}
      aria-busy={busy}
      onClick={onPress}
    >
      <span className="map-button__face">
        {busy ? (
          <IonSpinner name="crescent" className="map-button__progress" aria-hidden="true" />
        ) : (
          <IonIcon icon={icon} aria-hidden="true" />
        )}
      </span>
    </button>
  );
}
