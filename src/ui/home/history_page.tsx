import { IonButton, IonContent, IonIcon, IonList, IonPage } from '@ionic/react';
import { trashOutline } from 'ionicons/icons';
import { historyBox } from '../../data/local/boxes';
import { deleteHistoryChain, historyChainsNewestFirst } from '../../data/local/favorite_chains';
import { useBox } from '../../hook/use_box';
import { ChainListTile } from '../shared/chain_list_tile';
import './history_page.css';

/** The history tab: every opened map, the most recently opened first, each with a delete button. */
export function HistoryPage() {
  useBox(historyBox());
  const history = historyChainsNewestFirst();
  return (
    <IonPage className="home-tab-page">
      <IonContent>
        <IonList className="history-page__list" lines="none">
          {history.map((entry) => (
            <ChainListTile
              key={entry.id}
              id={entry.id}
              name={entry.name}
              iconUrl={entry.iconUrl}
              trailing={
                <IonButton
                  fill="clear"
                  aria-label={`${entry.name}を履歴から削除`}
                  onClick={() => void deleteHistoryChain(entry.id)}
                >
                  <IonIcon slot="icon-only" icon={trashOutline} aria-hidden="true" />
                </IonButton>
              }
            />
          ))}
        </IonList>
      </IonContent>
    </IonPage>
  );
}
