import { useSyncExternalStore } from 'react';
import { IonProgressBar } from '@ionic/react';
import type { CustomMapProgress } from '../../utility/custom_map_reader';
import './custom_map_progress.css';

const _phaseTexts: Readonly<Record<CustomMapProgress['phase'], string>> = {
  download: 'マップをダウンロードしています',
  read: 'マップを読み込んでいます',
  save: 'マップを保存しています',
};

interface _Load {
  readonly id: number;
  progress: CustomMapProgress;
}

/*
 * The custom map loads running now, oldest first. The bar shows the newest one; it goes when the
 * last load has ended.
 */
let _loads: readonly _Load[] = [];
let _nextId = 0;
const _listeners = new Set<() => void>();

function _notify(): void {
  for (const listener of [..._listeners]) listener();
}

function _subscribe(listener: () => void): () => void {
  _listeners.add(listener);
  return () => _listeners.delete(listener);
}

function _snapshot(): readonly _Load[] {
  return _loads;
}

/** Whole percent, so that a download of many small chunks redraws at most a hundred times. */
function _percent(progress: CustomMapProgress): number | undefined {
  return progress.fraction === undefined ? undefined : Math.floor(progress.fraction * 100);
}

export interface CustomMapLoadTracker {
  readonly update: (progress: CustomMapProgress) => void;
  readonly end: () => void;
}

/** Shows the bar for one more load until `end` is called. */
export function trackCustomMapLoad(): CustomMapLoadTracker {
  const load: _Load = { id: _nextId++, progress: { phase: 'download' } };
  _loads = [..._loads, load];
  _notify();
  return {
    update(progress) {
      const changed = progress.phase !== load.progress.phase || _percent(progress) !== _percent(load.progress);
      load.progress = progress;
      if (changed) {
        _loads = [..._loads];
        _notify();
      }
    },
    end() {
      _loads = _loads.filter((other) => other !== load);
      _notify();
    },
  };
}

/**
 * A bar over the top of the screen while a custom map downloads, is read and stored: its phase in
 * words, with the share done when it is known. It takes no touches. Mounted once under the root.
 */
export function CustomMapProgressHost() {
  // Every change replaces the list, so the host redraws on each and reads the newest load's fields.
  const loads = useSyncExternalStore(_subscribe, _snapshot, _snapshot);
  const load = loads[loads.length - 1];
  if (load === undefined) return null;
  const percent = _percent(load.progress);
  return (
    <div className="custom-map-progress" role="status" aria-live="polite">
      <IonProgressBar type={percent === undefined ? 'indeterminate' : 'determinate'} value={(percent ?? 0) / 100} />
      <div className="custom-map-progress__text">
        {_phaseTexts[load.progress.phase]}
        {percent === undefined ? '…' : `… ${percent}%`}
      </div>
    </div>
  );
}
