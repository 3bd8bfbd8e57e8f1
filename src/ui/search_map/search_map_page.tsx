import { useRef } from 'react';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonInput, IonPage, IonToolbar } from '@ionic/react';
import { useHolder } from '../../hook/use_holder';
import { useProvider } from '../../hook/use_app_context';
import { useScreenHolder } from '../../hook/use_screen_holder';
import { usePageLifecycle } from '../../hook/use_page_lifecycle';
import { useScreenVisit } from '../../hook/use_screen_visit';
import { appUserInfoProvider, searchMapDataSourceProvider } from '../../state/providers';
import { MapSearchQueryState } from '../../state/search_map/map_search_query_state';
import { MapSearchResultCacheState } from '../../state/search_map/map_search_result_cache_state';
import { mapSearchResultState } from '../../state/search_map/map_search_result_state';
import { initialPath } from '../route/route_table';
import { ClearButton } from '../shared/clear_button';
import { SearchMapResultList } from './search_map_result_list';

/**
 * Searches the maps of every tab on the server as the user types. The query, the results and the
 * cache belong to one opening of the screen.
 */
export function SearchMapPage() {
  const [visit, pageRef] = useScreenVisit();
  return <IonPage ref={pageRef}>{visit !== undefined && <_SearchMapScreen key={visit} />}</IonPage>;
}

function _SearchMapScreen() {
  const dataSource = useProvider(searchMapDataSourceProvider);
  const appUserInfo = useProvider(appUserInfoProvider);
  const query = useScreenHolder(() => new MapSearchQueryState());
  const cache = useScreenHolder(() => new MapSearchResultCacheState());
  const result = useScreenHolder(() => mapSearchResultState({ query, cache, dataSource, appUserInfo }));
  const text = useHolder(query);
  const input = useRef<HTMLIonInputElement>(null);
  usePageLifecycle(input, {
    ionViewDidEnter: () => void input.current?.setFocus(),
  });
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref={initialPath} aria-label="戻る" />
          </IonButtons>
          <IonInput
            ref={input}
            value={text}
            placeholder="すべてのタブからマップを検索"
            aria-label="すべてのタブからマップを検索"
            autoFocus
            onIonInput={(event) => query.set(event.detail.value ?? '')}
          />
          <IonButtons slot="end">
            <ClearButton input={input} onClear={() => query.set('')} />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <SearchMapResultList state={result} />
      </IonContent>
    </>
  );
}
