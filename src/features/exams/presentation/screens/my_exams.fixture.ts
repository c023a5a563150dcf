// Stored attempts as the history gets them from the store: a subject with id 0 beside a group of
// the same name keyed by id, a synced status in another letter case, and app and server times of one day.
import { attemptFromRow, type StoredAttempt } from '@/core/offline/stored_attempt';

export const HISTORY_FIXTURE: StoredAttempt[] = [
  // Stored by the app: local time with "T".
  {
    local_id: 1,
    server_id: 0,
    subject_id: 101,
    subject_name: 'الرياضيات',
    percentage: 40,
    finished_at: '2026-12-10T09:00:00.000',
    is_synced: 0,
    sync_status: 'pending',
  },
  // Imported from the server: its own time form.
  {
    local_id: 2,
    server_id: 8001,
    subject_id: 101,
    subject_name: 'الرياضيات',
    percentage: 83.33,
    finished_at: '2026-12-10 18:20:00',
    is_synced: 1,
    sync_status: '',
  },
  {
    local_id: 3,
    server_id: 8002,
    subject_id: 101,
    subject_name: 'الرياضيات',
    percentage: '90',
    finished_at: '2026-12-10 08:00:00',
    is_synced: 0,
    sync_status: ' Synced ',
    details_downloaded: 1,
  },
  // No subject id: grouped by name, apart from the id group of the same name.
  {
    local_id: 4,
    server_id: 0,
    subject_id: 0,
    subject_name: 'الرياضيات',
    percentage: 'غير رقم',
    finished_at: '2026-12-09T10:00:00.000',
    is_synced: 1,
  },
  {
    local_id: 5,
    server_id: 0,
    subject_id: 102,
    subject_name: 'الكيمياء',
    percentage: 71.11,
    finished_at: '2026-12-08 12:00:00',
    is_synced: 0,
    sync_status: 'failed',
  },
].map((row) => attemptFromRow(row));
