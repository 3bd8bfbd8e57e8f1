import { IonList, IonSpinner } from '@ionic/react';
import { useHolder } from '../../hook/use_holder';
import { useL10n } from '../../hook/use_l10n';
import { MapSearchException, type MapSearchResultState } from '../../state/search_map/map_search_result_state';
import { ChainListTile } from '../shared/chain_list_tile';
import { ErrorWithRetry } from '../shared/error_with_retry';
import { searchMapIconUrl } from './search_map_icon_url';

const _centered = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  height: '100%',
  padding: 16,
  textAlign: 'center',
} as const;

/** Asks again and settles once the answer (or the next failure) is shown. */
function _retried(state: MapSearchResultState): Promise<void> {
  return new Promise((resolve) => {
    const stop = state.subscribe(() => {
      if (state.value.kind === 'loading') return;
      stop();
      resolve();
    });
    state.retry();
  });
}

/** The hits for the current query, a refusal's own message, or the common error text with 「再試行」. */
export function SearchMapResultList({ state }: { state: MapSearchResultState }) {
  const l10n = useL10n();
  const value = useHolder(state);
  if (value.kind === 'loading') {
    return (
      <div style={_centered}>
        <IonSpinner name="circular" />
      </div>
    );
  }
  if (value.kind === 'error') {
    return (
      <div style={_centered} data-testid="search-map-message">
        {value.error instanceof MapSearchException ? (
          <span style={{ fontSize: 16 }}>{value.error.message}</span>
        ) : (
          <ErrorWithRetry message={l10n.error} onRetry={() => _retried(state)} />
        )}
      </div>
    );
  }
  return (
    <IonList>
      {value.value.map((hit, index) => (
        <ChainListTile
          inList
          key={`${index}:${hit.tagId}`}
          id={hit.tagId}
          name={hit.name}
          desc={hit.category}
          iconUrl={searchMapIconUrl(hit.icon)}
        />
      ))}
    </IonList>
  );
}
