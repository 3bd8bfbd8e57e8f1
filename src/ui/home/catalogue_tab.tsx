import { useEffect, type ReactNode } from 'react';
import { IonContent, IonPage, IonRefresher, IonRefresherContent, IonSpinner, type RefresherCustomEvent } from '@ionic/react';
import type { ChainItem } from '../../data/model/chain_item';
import { useHolder } from '../../hook/use_holder';
import { useL10n } from '../../hook/use_l10n';
import type { CatalogueList, CatalogueListState } from '../../state/home/catalogue_list_state';
import type { DetailRoute } from '../route/navigation';
import { ErrorWithRetry } from '../shared/error_with_retry';
import { markFirstScreenShown } from '../shared/first_screen';
import { ChainListView, type ChainListScrollController } from './chain_list_view';

export interface CatalogueTabProps {
  readonly state: CatalogueListState;
  readonly refetch: () => Promise<void>;
  readonly detailRouteOf: (item: ChainItem) => DetailRoute | undefined;
  readonly controller?: ChainListScrollController;
  readonly onScrollStart?: () => void;
  readonly onScrollEnd?: () => void;
  /** Drawn over the list while it shows data (the chain tab's jump buttons). */
  readonly overlay?: (sections: CatalogueList) => ReactNode;
}

const _noSections: readonly never[] = [];

/**
 * A catalogue tab: a spinner while loading, "エラーが発生しました" with 「再試行」 on failure (and a
 * hint while offline), else the list; pulling it down fetches the catalogue again and the spinner
 * stays until the answer. The error view can be pulled as well.
 */
export function CatalogueTab({
  state,
  refetch,
  detailRouteOf,
  controller,
  onScrollStart,
  onScrollEnd,
  overlay,
}: CatalogueTabProps) {
  const value = useHolder(state);
  const l10n = useL10n();
  const sections = value.kind === 'data' ? value.value : undefined;
  const loaded = value.kind !== 'loading';
  useEffect(() => {
    if (loaded) markFirstScreenShown();
  }, [loaded]);
  const onRefresh = async (event: RefresherCustomEvent) => {
    try {
      await refetch();
    } finally {
      await event.detail.complete();
    }
  };
  const message =
    value.kind === 'loading' ? (
      <IonSpinner name="circular" aria-label="読み込み中" />
    ) : value.kind === 'error' ? (
      <ErrorWithRetry message={l10n.error} onRetry={refetch} />
    ) : undefined;
  return (
    <IonPage className="home-tab-page">
      <IonContent scrollY={false}>
        <IonRefresher
          slot="fixed"
          className="catalogue-tab__refresher"
          disabled={value.kind === 'loading'}
          onIonRefresh={(event) => void onRefresh(event)}
        >
          <IonRefresherContent />
        </IonRefresher>
        <ChainListView
          sections={sections ?? _noSections}
          detailRouteOf={detailRouteOf}
          {...(controller ? { controller } : {})}
          {...(onScrollStart ? { onScrollStart } : {})}
          {...(onScrollEnd ? { onScrollEnd } : {})}
          {...(message !== undefined ? { message } : {})}
        />
        {sections && overlay?.(sections)}
      </IonContent>
    </IonPage>
  );
}
