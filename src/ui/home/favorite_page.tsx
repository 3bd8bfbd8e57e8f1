import { IonContent, IonIcon, IonList, IonPage, IonReorder, IonReorderGroup, type ItemReorderEventDetail } from '@ionic/react';
import { reorderThree, starOutline } from 'ionicons/icons';
import { reorderFavoriteChains } from '../../data/local/favorite_chains';
import type { FavoriteChain } from '../../data/model/favorite_chain';
import { useL10n } from '../../hook/use_l10n';
import { ChainListTile } from '../shared/chain_list_tile';
import { useFavoriteChains } from '../shared/use_favorite_chains';
import { EmptyTabHint } from './empty_tab_hint';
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

/** The favourites tab: one row per favourite in stored order, reordered by dragging the handle. */
export function FavoritePage() {
  const l10n = useL10n();
  const { list, undecodable } = useFavoriteChains();
  const onReorder = (event: CustomEvent<ItemReorderEventDetail>) => {
    // The rows follow the stored list, so the group puts its own rows back and the box redraws them.
    event.detail.complete(false);
    void onFavoriteDropped(list, event.detail);
  };
  return (
    <IonPage className="home-tab-page">
      <IonContent>
        {undecodable ? (
          <div className="favorite-page__message" role="alert">
            {undecodableFavoritesMessage}
          </div>
        ) : (
          <IonList className="favorite-page__list" lines="none">
            <IonReorderGroup disabled={false} onIonItemReorder={onReorder}>
              {list.map((favorite, index) => (
                <ChainListTile
                  key={index}
                  id={favorite.id}
                  name={favorite.name}
                  iconUrl={favorite.iconUrl}
                  trailing={
                    <IonReorder aria-label="並べ替え">
                      <IonIcon icon={reorderThree} className="favorite-page__handle" aria-hidden="true" />
                    </IonReorder>
                  }
                />
              ))}
            </IonReorderGroup>
          </IonList>
        )}
        {!undecodable && list.length === 0 && (
          <EmptyTabHint icon={starOutline} title={l10n.favoriteEmptyTitle} body={l10n.favoriteEmptyBody} />
        )}
      </IonContent>
    </IonPage>
  );
}
