import { IonContent, IonPage } from '@ionic/react';
import { timeOutline, trashOutline } from 'ionicons/icons';
import { historyBox } from '../../data/local/boxes';
import { deleteHistoryChain, historyChainsNewestFirst } from '../../data/local/favorite_chains';
import { useBox } from '../../hook/use_box';
import { useL10n } from '../../hook/use_l10n';
import { ChainListTile } from '../shared/chain_list_tile';
import { IconButton } from '../shared/icon_button';
import { EmptyTabHint } from './empty_tab_hint';
import { VirtualTabList } from './virtual_tab_list';

/**
 * The history tab: every opened map, the most recently opened first, each with a delete button.
 * Only the rows on and near the screen are drawn.
 */
export function HistoryPage() {
  const l10n = useL10n();
  useBox(historyBox());
  const history = historyChainsNewestFirst();
  return (
    <IonPage className="home-tab-page">
      <IonContent scrollY={false}>
        <VirtualTabList
          count={history.length}
          keyOf={(index) => history[index]!.id}
          renderRow={(index) => {
            const entry = history[index]!;
            return (
              <ChainListTile
                inList
                id={entry.id}
                name={entry.name}
                iconUrl={entry.iconUrl}
                trailing={
                  <IconButton
                    icon={trashOutline}
                    label={`${entry.name}を履歴から削除`}
                    onClick={() => void deleteHistoryChain(entry.id)}
                  />
                }
              />
            );
          }}
        >
          {history.length === 0 && (
            <EmptyTabHint icon={timeOutline} title={l10n.historyEmptyTitle} body={l10n.historyEmptyBody} />
          )}
        </VirtualTabList>
      </IonContent>
    </IonPage>
  );
}
