import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { Navigate, useParams } from 'react-router-dom';
import type { ChainSection } from '../../data/model/chain_section';
import { useProvider } from '../../hook/use_app_context';
import { useHolder } from '../../hook/use_holder';
import { useL10n } from '../../hook/use_l10n';
import type { CatalogueListState } from '../../state/home/catalogue_list_state';
import { chainListStateProvider } from '../../state/home/chain_list_state';
import { collaboListStateProvider } from '../../state/home/collabo_list_state';
import { detailRouteArgsFor } from '../route/navigation';
import { detailPath, routePaths } from '../route/route_table';
import { ErrorWithRetry } from '../shared/error_with_retry';
import { ChainListView } from './chain_list_view';
import { findItemWithSections } from './find_catalogue_item';

/** Inside a detail list no entry opens a further one. */
const _noDetailRoute = () => undefined;

function _DetailList({ sections }: { sections: readonly ChainSection[] }) {
  return (
    <IonPage className="home-tab-page">
      <IonContent scrollY={false}>
        <ChainListView sections={sections} detailRouteOf={_noDetailRoute} />
      </IonContent>
    </IonPage>
  );
}

/**
 * A detail page opened from its address alone (a reload): its entry is looked up in the tab's
 * catalogue. A catalogue that no longer holds it leads to the tab's own list.
 */
function _LookedUpDetailList({ state, tab, itemKey }: { state: CatalogueListState; tab: 'chain' | 'collabo'; itemKey: string }) {
  const value = useHolder(state);
  const l10n = useL10n();
  const item = value.kind === 'data' ? findItemWithSections(value.value, itemKey) : undefined;
  if (item?.items) return <_DetailList sections={item.items} />;
  if (value.kind === 'data') return <Navigate to={tab === 'chain' ? routePaths.ChainRoute : routePaths.CollaboRoute} replace />;
  const message =
    value.kind === 'loading' ? (
      <IonSpinner name="circular" aria-label="読み込み中" />
    ) : (
      <ErrorWithRetry message={l10n.error} onRetry={() => state.refetch()} />
    );
  return (
    <IonPage className="home-tab-page">
      <IonContent scrollY={false}>
        <ChainListView sections={[]} detailRouteOf={_noDetailRoute} message={message} />
      </IonContent>
    </IonPage>
  );
}

/** The entry's key as the path carries it, which the stack's own route match leaves escaped. */
function _decoded(param: string): string {
  try {
    return decodeURIComponent(param);
  } catch {
    return param;
  }
}

/**
 * The detail list of the entry its own path names (the page's route match, not the address shown,
 * which moves on to other tabs), with the sections of the latest push of that path.
 */
function _DetailPage({ state, tab }: { state: CatalogueListState; tab: 'chain' | 'collabo' }) {
  const itemKey = _decoded(useParams().itemId ?? '');
  const args = detailRouteArgsFor(detailPath(tab, itemKey));
  return args ? <_DetailList sections={args.sections} /> : <_LookedUpDetailList state={state} tab={tab} itemKey={itemKey} />;
}

/** The nested sections of a chain catalogue entry, inside the chain tab's stack. */
export function ChainDetailPage() {
  return <_DetailPage state={useProvider(chainListStateProvider)} tab="chain" />;
}

/** The nested sections of a collabo catalogue entry, inside the collabo tab's stack. */
export function CollaboDetailPage() {
  return <_DetailPage state={useProvider(collaboListStateProvider)} tab="collabo" />;
}
