// Benchmark page: the app's package reader and offline repository on the app's own database worker.
import { OfflineDatabaseService } from '../src/core/offline/offline_database_service.ts';
import { runPackageBench, type PackageResult } from './subject_package_bench_core.ts';

declare global {
  interface Window {
    runPackageBench(): Promise<PackageResult>;
  }
}

window.runPackageBench = async () => {
  await OfflineDatabaseService.instance.database;
  return runPackageBench();
};
document.title = 'ready';
