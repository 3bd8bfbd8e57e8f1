import { IonContent, IonMenu } from '@ionic/react';

export const homeDrawerMenuId = 'home-drawer';

export function HomeDrawer({ contentId, disabled }: { contentId: string; disabled: boolean }) {
  return (
    <IonMenu menuId={homeDrawerMenuId} contentId={contentId} disabled={disabled}>
      <IonContent>drawer</IonContent>
    </IonMenu>
  );
}
