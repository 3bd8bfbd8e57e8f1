import { IonButton, IonContent, IonIcon, IonList, IonPage } from '@ionic/react';
import { timeOutline, trashOutline } from 'ionicons/icons';
import { historyBox } from '../../data/local/boxes';
import { deleteHistoryChain, historyChainsNewestFirst } from '../../data/local/favorite_chains';
import { useBox } from '../../hook/use_box';
import { useL10n } from '../../hook/use_l10n';
import { ChainListTile } from '../shared/chain_list_tile';
import { EmptyTabHint } from './empty_tab_hint';
import './history_page.css';

/** The history tab: every opened map, the most recently opened first, each with a delete button. */
export function HistoryPage() {
  const l10n = useL10n();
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
        {history.length === 0 && <EmptyTabHint icon={timeOutline} title={l10n.historyEmptyTitle} body={l10n.historyEmptyBody} />}
      </IonContent>
    </IonPage>
  );
}
