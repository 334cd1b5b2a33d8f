import { errorText } from '../utils/app_exception';
import { RealtimeService } from './realtime_service';
import { SyncService } from './sync_service';

/** Back online: one sync run, and the mirror re-opened for the signed-in user. */
export function resumeAfterReconnect(
  sync: SyncService = SyncService.instance,
  realtime: RealtimeService = RealtimeService.instance,
): void {
  void sync.syncNow();
  void sync
    .currentUserId()
    .then((userId) => {
      if (userId) realtime.subscribe(userId);
    })
    .catch((error: unknown) => console.log(`[RealtimeService] Error re-subscribing: ${errorText(error)}`));
}
