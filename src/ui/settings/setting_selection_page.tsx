import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonItem,
  IonPage,
  IonRadio,
  IonRadioGroup,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { settingBox } from '../../data/local/boxes';
import { useBox } from '../../hook/use_box';
import { routePaths } from '../route/route_table';

interface _Member {
  readonly name: string;
  readonly label: string;
}

/**
 * A selection page: one radio row per member, the stored one selected. The page follows the box
 * "setting", so the radio moves once `onChoose` has stored a new choice; the page stays open.
 */
export function SettingSelectionPage<T extends _Member>({
  title,
  members,
  current,
  onChoose,
}: {
  title: string;
  members: readonly T[];
  current: () => T;
  onChoose: (member: T) => void;
}) {
  useBox(settingBox());
  const selected = current();
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref={routePaths.SettingsRoute} aria-label="戻る" />
          </IonButtons>
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <IonRadioGroup
          value={selected.name}
          onIonChange={(event) => {
            const chosen = members.find((member) => member.name === event.detail.value);
            if (chosen) onChoose(chosen);
          }}
        >
          {/* Rows straight inside the group: a radio group holds radios, not a list. */}
          {members.map((member) => (
            <IonItem key={member.name} lines="none">
              <IonRadio value={member.name} labelPlacement="end" justify="start">
                {member.label}
              </IonRadio>
            </IonItem>
          ))}
        </IonRadioGroup>
      </IonContent>
    </IonPage>
  );
}
