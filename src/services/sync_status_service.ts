import type { Stream } from '../utils/broadcast_stream';
import { SyncService, type SyncResult, type SyncStatus } from '../sync/sync_service';

/**
 * What the screens may know of the sync: the outbox counts (records not yet on the
 * backend, and refused ones), the manual backup, and the signal that pulled or
 * mirrored rows arrived.
 */
export class SyncStatusService {
  constructor(private readonly engine: () => SyncService = () => SyncService.instance) {}

  getSyncStatus(): Promise<SyncStatus> {
    return this.engine().getSyncStatus();
  }

  backupAllData(): Promise<SyncResult> {
    return this.engine().backupAllData();
  }

  get refreshStream(): Stream<void> {
    return this.engine().refreshStream;
  }
}
