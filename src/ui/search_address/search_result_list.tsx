import { useEffect } from 'react';
import { IonItem, IonLabel, IonList, IonSpinner } from '@ionic/react';
import type { LatLng } from '../../platform/map/map_port';
import { useHolder } from '../../hook/use_holder';
import { useL10n } from '../../hook/use_l10n';
import { useScreenHolder } from '../../hook/use_screen_holder';
import { searchAddressResultState } from '../../state/search_address/search_address_result_state';
import { logger } from '../../foundation/logger';

/**
 * The places found for `address`, resolved afresh for every view made: a tap hands the place's
 * location to `onSelect`.
 */
export function SearchResultList({ address, onSelect }: { address: string; onSelect: (location: LatLng) => void }) {
  const l10n = useL10n();
  const state = useHolder(useScreenHolder(() => searchAddressResultState(address)));
  const failure = state.kind === 'error' ? state.error : undefined;
  useEffect(() => {
    if (failure !== undefined) logger.error('address search failed', failure);
  }, [failure]);
  if (state.kind === 'loading') {
    return (
      <div className="search-address__centered">
        <IonSpinner name="circular" />
      </div>
    );
  }
  const response = state.kind === 'data' ? state.value : undefined;
  let message: string | undefined;
  if (!response) message = l10n.error;
  else if (response.results.length === 0 || response.status === 'ZERO_RESULTS') message = l10n.searchAddressNotFound;
  else if (response.status !== 'OK') message = l10n.error;
  if (message !== undefined || !response) {
    return (
      <div className="search-address__centered" data-testid="search-address-message">
        {message}
      </div>
    );
  }
  return (
    <IonList>
      {response.results.map((result, index) => (
        <IonItem key={index} button detail={false} className="search-address__result" onClick={() => onSelect(result.location)}>
          <IonLabel className="ion-text-wrap">{result.formattedAddress}</IonLabel>
        </IonItem>
      ))}
    </IonList>
  );
}
