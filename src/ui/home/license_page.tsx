import { useEffect, useState } from 'react';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonModal,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { arrowBack, close } from 'ionicons/icons';
import type licenseList from 'virtual:licenses';
import { Assets } from '../../gen/assets';
import { useProvider } from '../../hook/use_app_context';
import { useL10n } from '../../hook/use_l10n';
import { packageInfoProvider } from '../../state/providers';
import { logger } from '../../foundation/logger';
import { useBackEntry } from '../route/use_back_entry';
import './license_page.css';

type _LicenseList = typeof licenseList;
type _Package = _LicenseList['packages'][number];

function useLicenseList(): _LicenseList | undefined {
  const [list, setList] = useState<_LicenseList>();
  useEffect(() => {
    let live = true;
    // The list is large and rarely read: it is a chunk of its own, loaded on opening.
    import('virtual:licenses')
      .then((module) => live && setList(module.default))
      .catch((error: unknown) => logger.error('The licence list could not be loaded', error));
    return () => {
      live = false;
    };
  }, []);
  return list;
}

function _PackageLicenses({ list, entry }: { list: _LicenseList; entry: _Package }) {
  return (
    <div className="license-page__package">
      <h2 className="license-page__package-name">{entry.name}</h2>
      <p className="license-page__package-meta">
        {entry.versions.join(', ')} · {entry.license}
      </p>
      {entry.texts.length === 0 ? (
        <pre className="license-page__text">{entry.license}</pre>
      ) : (
        entry.texts.map((index) => (
          <pre key={index} className="license-page__text">
            {list.texts[index]}
          </pre>
        ))
      )}
    </div>
  );
}

/**
 * The licence page: the application's icon, name and version, then every package it is built
 * from; a package opens its licence texts. Back closes a package's texts first, then the page.
 */
export function LicensePage({ isOpen, onClose, onPresented }: { isOpen: boolean; onClose: () => void; onPresented: () => void }) {
  const l10n = useL10n();
  const packageInfo = useProvider(packageInfoProvider);
  const list = useLicenseList();
  const [selected, setSelected] = useState<_Package>();
  useBackEntry(isOpen, onClose);
  useBackEntry(isOpen && selected !== undefined, () => setSelected(undefined));
  return (
    <IonModal
      isOpen={isOpen}
      onDidPresent={onPresented}
      onDidDismiss={onClose}
      className="license-page"
      aria-label={l10n.license}
    >
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            {selected ? (
              <IonButton aria-label="戻る" onClick={() => setSelected(undefined)}>
                <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
              </IonButton>
            ) : (
              <IonButton aria-label="閉じる" onClick={onClose}>
                <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
              </IonButton>
            )}
          </IonButtons>
          <IonTitle>{selected ? selected.name : l10n.license}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {selected && list ? (
          <_PackageLicenses list={list} entry={selected} />
        ) : (
          <>
            <div className="license-page__about">
              {Assets.images.appIcon.image({ width: 48, alt: '' })}
              <div className="license-page__app-name">{packageInfo.appName}</div>
              <div className="license-page__app-version">{packageInfo.version}</div>
            </div>
            {list ? (
              <IonList>
                {list.packages.map((entry) => (
                  <IonItem key={entry.name} button detail={false} onClick={() => setSelected(entry)}>
                    <IonLabel>
                      <div>{entry.name}</div>
                      <div className="license-page__package-meta">{entry.license}</div>
                    </IonLabel>
                  </IonItem>
                ))}
              </IonList>
            ) : (
              <div className="license-page__loading">
                <IonSpinner name="circular" />
              </div>
            )}
          </>
        )}
      </IonContent>
    </IonModal>
  );
}
