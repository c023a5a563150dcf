// Imported first by the entry point: the database worker starts, and the shared file opens with its
// schema steps, while the rest of the app's code is still being evaluated and the platform services
// come up. The start event waits for that open; a failed open is tried again by its first caller.
import { OfflineDatabaseService } from '@/core/offline/offline_database_service';

OfflineDatabaseService.instance.database.catch(() => undefined);
