import { useCallback, useEffect, useRef, useState } from 'react';
import { deviceHasNetwork } from '@/core/net/connection_checks';
import { OfflineDownloadService } from '@/core/offline/offline_download_service';
import { notify } from '@/ui/messenger';
import { useAlive } from '@/ui/use_mounted';

export interface SubjectAvailability {
  isOnline: boolean;
  isOfflineAvailable: boolean;
  isChecking: boolean;
  /** The connectivity query, then the stored-subject test; the flags are set once both answered. */
  check: (options?: { showSpinner?: boolean }) => Promise<{ online: boolean; stored: boolean } | null>;
  /**
   * A tap's check, with the spinner: true when the subject can be used now; otherwise false, with
   * `notDownloaded` told when it is neither online nor stored (nothing when the screen has closed).
   */
  checkUsable: (notDownloaded: string) => Promise<boolean>;
}

/** Whether a subject can be used now: online, or stored on the device. The first check starts at once. */
export function useSubjectAvailability(subjectId: number): SubjectAvailability {
  const alive = useAlive();
  const [state, setState] = useState({ isOnline: false, isOfflineAvailable: false, isChecking: true });

  const check = useCallback<SubjectAvailability['check']>(
    async (options) => {
      if (options?.showSpinner) setState((s) => ({ ...s, isChecking: true }));
      const online = await deviceHasNetwork();
      const stored = await OfflineDownloadService.instance.hasSubjectOffline(subjectId);
      if (!alive()) return null;
      setState({ isOnline: online, isOfflineAvailable: stored, isChecking: false });
      return { online, stored };
    },
    [alive, subjectId],
  );

  const checkUsable = async (notDownloaded: string): Promise<boolean> => {
    const answer = await check({ showSpinner: true });
    if (answer === null) return false;
    if (!answer.online && !answer.stored) {
      notify(notDownloaded, 'error', { replace: true });
      return false;
    }
    return true;
  };

  const firstCheck = useRef(check);
  useEffect(() => {
    void firstCheck.current();
  }, []);

  return { ...state, check, checkUsable };
}
