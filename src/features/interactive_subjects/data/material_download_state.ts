// Which materials have a download, update or delete under way, and how far each download is. Kept
// for the whole app rather than by a screen, so a list opened again sees the running work and can
// neither start a second download of a material nor delete one under a download.
import { useSyncExternalStore } from 'react';

export interface MaterialDownloadSnapshot {
  readonly busyIds: ReadonlySet<number>;
  /** Material id to the fraction of its download done, 0 to 1. */
  readonly progress: ReadonlyMap<number, number>;
}

export class MaterialDownloadState {
  private snapshot: MaterialDownloadSnapshot = { busyIds: new Set(), progress: new Map() };
  private readonly listeners = new Set<() => void>();

  /** Marks the material busy; false (and nothing changed) when it already is. */
  begin(materialId: number): boolean {
    if (this.snapshot.busyIds.has(materialId)) return false;
    this.update(new Set([...this.snapshot.busyIds, materialId]), this.snapshot.progress);
    return true;
  }

  setProgress(materialId: number, fraction: number): void {
    if (!this.snapshot.busyIds.has(materialId)) return;
    this.update(this.snapshot.busyIds, new Map(this.snapshot.progress).set(materialId, fraction));
  }

  /** The operation ended, however it went. */
  end(materialId: number): void {
    const busyIds = new Set(this.snapshot.busyIds);
    const progress = new Map(this.snapshot.progress);
    busyIds.delete(materialId);
    progress.delete(materialId);
    this.update(busyIds, progress);
  }

  isBusy(materialId: number): boolean {
    return this.snapshot.busyIds.has(materialId);
  }

  progressOf(materialId: number): number | undefined {
    return this.snapshot.progress.get(materialId);
  }

  readonly getSnapshot = (): MaterialDownloadSnapshot => this.snapshot;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private update(busyIds: ReadonlySet<number>, progress: ReadonlyMap<number, number>): void {
    this.snapshot = { busyIds, progress };
    for (const listener of [...this.listeners]) listener();
  }
}

/** The app's one record of running material work. */
export const materialDownloads = new MaterialDownloadState();

/** The busy materials and their progress, redrawn on every change. */
export function useMaterialDownloads(
  state: MaterialDownloadState = materialDownloads,
): MaterialDownloadSnapshot {
  return useSyncExternalStore(state.subscribe, state.getSnapshot);
}
