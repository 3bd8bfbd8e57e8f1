import { useRef } from 'react';
import { IonContent, IonIcon, IonPage, IonReorder, IonReorderGroup, type ItemReorderEventDetail } from '@ionic/react';
import { reorderThree, starOutline } from 'ionicons/icons';
import { reorderFavoriteChains } from '../../data/local/favorite_chains';
import type { FavoriteChain } from '../../data/model/favorite_chain';
import { useL10n } from '../../hook/use_l10n';
import { ChainListTile } from '../shared/chain_list_tile';
import { useFavoriteChains } from '../shared/use_favorite_chains';
import { EmptyTabHint } from './empty_tab_hint';
import { VirtualTabList } from './virtual_tab_list';
import './favorite_page.css';

/** Shown in place of the list while the stored favourites cannot be read; the stored text is kept. */
export const undecodableFavoritesMessage =
  'お気に入りデータを読み込めませんでした。\n保存されているデータはそのまま残しています。お気に入りを追加すると、新しいお気に入りデータで置き換えられます。';

/**
 * The drop of a drag: the reorder group reports where the row ends up; the stored list moves it
 * by its position counted before the move, one further when it moved down.
 */
export function onFavoriteDropped(
  list: readonly FavoriteChain[],
  detail: Pick<ItemReorderEventDetail, 'from' | 'to'>,
): Promise<void> {
  const newIndex = detail.from < detail.to ? detail.to + 1 : detail.to;
  return reorderFavoriteChains(list, detail.from, newIndex);
}

/**
 * The release of a drag ends in a click on the row under the pointer, which would open its map:
 * the click that follows at once is taken away before any row sees it.
 */
function _swallowClickOfDrop(): void {
  const swallow = (event: MouseEvent) => {
    event.stopPropagation();
    event.preventDefault();
  };
  window.addEventListener('click', swallow, { capture: true, once: true });
  setTimeout(() => window.removeEventListener('click', swallow, { capture: true }));
}

/**
 * The favourites tab: one row per favourite in stored order, reordered by dragging the handle. Only
 * the rows on and near the screen are drawn; a drag moves its row among those.
 */
export function FavoritePage() {
  const l10n = useL10n();
  const { list, undecodable } = useFavoriteChains();
  const dragging = useRef(false);
  const onReorder = (first: number, event: CustomEvent<ItemReorderEventDetail>) => {
    // The rows follow the stored list, so the group puts its own rows back and the box redraws them.
    event.detail.complete(false);
    void onFavoriteDropped(list, { from: first + event.detail.from, to: first + event.detail.to });
  };
  return (
    <IonPage className="home-tab-page">
      <IonContent scrollY={false}>
        {undecodable ? (
          <div className="favorite-page__message" role="alert">
            {undecodableFavoritesMessage}
          </div>
        ) : (
          <VirtualTabList
            count={list.length}
            keyOf={(index) => index}
            held={dragging}
            renderRow={(index) => {
              const favorite = list[index]!;
              return (
                <ChainListTile
                  inList
                  id={favorite.id}
                  name={favorite.name}
                  iconUrl={favorite.iconUrl}
                  trailing={
                    <IonReorder aria-label="並べ替え">
                      <IonIcon icon={reorderThree} className="favorite-page__handle" aria-hidden="true" />
                    </IonReorder>
                  }
                />
              );
            }}
            wrapRows={(rows, first) => (
              <IonReorderGroup
                disabled={false}
                onIonReorderStart={() => (dragging.current = true)}
                onIonReorderEnd={() => {
                  dragging.current = false;
                  _swallowClickOfDrop();
                }}
                onIonItemReorder={(event) => onReorder(first, event)}
              >
                {rows}
              </IonReorderGroup>
            )}
          >
            {list.length === 0 && (
              <EmptyTabHint icon={starOutline} title={l10n.favoriteEmptyTitle} body={l10n.favoriteEmptyBody} />
            )}
          </VirtualTabList>
        )}
      </IonContent>
    </IonPage>
  );
}
