import { useRef, useState } from 'react';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonItem,
  IonLabel,
  IonList,
  IonToolbar,
} from '@ionic/react';
import { arrowBack, trash } from 'ionicons/icons';
import { searchHistoryBox } from '../../data/local/boxes';
import type { LatLng } from '../../platform/map/map_port';
import { useBox } from '../../hook/use_box';
import {
  addressSuggestions,
  deleteStoredAddress,
  storeSubmittedAddress,
  storedAddresses,
} from '../../state/search_address/address_history';
import { ClearButton } from '../shared/clear_button';
import type { ChoiceModalProps } from '../shared/use_choice_modal';
import { useFocusOnPresent } from '../shared/use_focus_on_present';
import { SearchResultList } from './search_result_list';
import './search_address.css';

/** The suggestions while the query is edited: earlier queries, newest first, each deletable. */
function _Suggestions({ query, onChoose }: { query: string; onChoose: (entry: string) => void }) {
  useBox(searchHistoryBox());
  const entries = addressSuggestions(storedAddresses(), query);
  return (
    <IonList>
      {entries.map((entry, index) => (
        <IonItem
          key={`${index}:${entry}`}
          button
          detail={false}
          className="search-address__suggestion"
          onClick={() => onChoose(entry)}
        >
          <IonLabel>{entry}</IonLabel>
          <IonButton
            slot="end"
            fill="clear"
            color="medium"
            aria-label="履歴から削除"
            onClick={(event) => {
              event.stopPropagation();
              void deleteStoredAddress(entry);
            }}
          >
            <IonIcon slot="icon-only" icon={trash} aria-hidden="true" />
          </IonButton>
        </IonItem>
      ))}
    </IonList>
  );
}

/**
 * The address search screen: a back arrow that leaves without a result, the search field with a
 * clear action, the suggestions while typing and the results after a submit. Each submission is
 * stored in the history and resolved afresh; choosing a place closes the screen with it.
 */
export function SearchAddressDelegate({ onChoose }: ChoiceModalProps<LatLng>) {
  const [query, setQuery] = useState('');
  // The submission shown, counted so that submitting the same text again resolves it again.
  const [submitted, setSubmitted] = useState<{ query: string; count: number } | undefined>(undefined);
  const submissions = useRef(0);
  const input = useRef<HTMLIonInputElement>(null);
  useFocusOnPresent(input);
  const submit = (text: string) => {
    void storeSubmittedAddress(text);
    submissions.current += 1;
    setSubmitted({ query: text, count: submissions.current });
    void input.current?.getInputElement().then((element) => element.blur());
  };
  const showSuggestions = () => setSubmitted(undefined);
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label="戻る" onClick={() => onChoose(undefined)}>
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonInput
            ref={input}
            value={query}
            placeholder="検索"
            aria-label="検索"
            enterkeyhint="search"
            onIonInput={(event) => {
              setQuery(event.detail.value ?? '');
              showSuggestions();
            }}
            onIonFocus={showSuggestions}
            onKeyDown={(event) => {
              if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
              // The field's own text: an Enter right after a keystroke comes before that keystroke's redraw.
              const typed = (event.target as HTMLInputElement).value;
              setQuery(typed);
              submit(typed);
            }}
          />
          {query !== '' && (
            <IonButtons slot="end">
              <ClearButton
                input={input}
                onClear={() => {
                  setQuery('');
                  showSuggestions();
                }}
              />
            </IonButtons>
          )}
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {submitted ? (
          <SearchResultList key={submitted.count} address={submitted.query} onSelect={(location) => onChoose(location)} />
        ) : (
          <_Suggestions
            query={query}
            onChoose={(entry) => {
              setQuery(entry);
              submit(entry);
            }}
          />
        )}
      </IonContent>
    </>
  );
}
