/*
 * Loads a student's study materials and supplies the actions behind the list's cards. Each load
 * starts the server request and reads the device's copies beside it, shows those copies if there
 * are some, then replaces them with the server's list, or keeps stored copies on screen with a
 * reason when the request fails. State is held twice, in React state for drawing and in a ref for
 * code that runs after an await, and both are written through one `update` function. Opening,
 * downloading and deleting consult that ref to tell stored materials from others.
 */
import { createElement, useCallback, useEffect, useRef, useState } from 'react';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import { colors } from '@/shared/colors';
import { notify, type MessageKind } from '@/ui/messenger';
import { lazyScreen, useNavigator } from '@/ui/navigator_hooks';
import { useAlive } from '@/ui/use_mounted';
import { confirm } from '@/ui/confirm_dialog';
import { MATERIAL_PAGES_ROUTE } from '@/ui/routes/material_routes';
import type { CallerParams } from '@/core/offline/analytics_event_cleaning';
import { InteractiveMaterialsOfflineStore } from '@/core/offline/interactive_materials_offline_store';
import type {
  InteractiveSubjectMaterial,
  MaterialOfflineInfo,
} from '@/core/offline/interactive_subject_material';
import { OfflineAnalyticsService } from '@/core/offline/offline_analytics_service';
import { argbToCss, SubjectApiService } from '@/core/curriculum/subject_api_service';
import { downloadOrUpdateMaterial } from './material_download';
import { materialDownloads, useMaterialDownloads } from './material_download_state';
import { materialListAhead } from './material_list_ahead';
import { listFailureReason } from './material_list_api';

// The viewer's code (with its zoom) comes in once the list is drawn, not ahead of the list's request.
const MaterialPagesViewerScreen = lazyScreen(
  () => import('../material_pages_viewer_screen'),
  'MaterialPagesViewerScreen',
);

export const materialsTexts = {
  frameTitle: 'المناهج التفاعلية',
  introTitle: 'المناهج التفاعلية بدون إنترنت',
  introNone: 'حمّل المنهج مرة واحدة، ثم راجعه لاحقاً بدون اتصال.',
  storedShown: 'يتم عرض المناهج المحملة على جهازك. سيتم التحقق من التحديثات عند توفر اتصال مستقر.',
  noNewData: 'لم تصل بيانات جديدة من الخادم، لذلك يتم عرض النسخة المحملة على جهازك.',
  canDownload: 'يمكنك تحميل أي منهج لاستخدامه بدون إنترنت.',
  nothingStored: 'لا توجد مناهج محملة على هذا الجهاز حتى الآن.',
  empty: 'لا توجد مناهج تفاعلية متاحة حالياً',
  retry: 'إعادة المحاولة',
  notStoredOffline: 'هذا المنهج غير محمل. اتصل بالإنترنت ثم اضغط تحميل.',
  deleteTitle: 'حذف المنهج المحمل؟',
  deleteFailed: 'تعذر حذف المنهج حالياً.',
  soon: 'قريباً',
  stored: 'محمل',
  available: 'متاح',
  unavailable: 'غير متاح حالياً',
  openStored: 'فتح المحمل',
  download: 'تحميل بدون إنترنت',
  open: 'فتح',
  updating: 'جاري تحديث المنهج...',
  downloading: 'جاري تحميل المنهج...',
  unknown: 'غير محدد',
  sizeUnknownStored: 'حجم غير محدد',
  sizeOnDownload: 'يُحسب عند التحميل',
} as const;

type OfflineInfoMap = ReadonlyMap<number, MaterialOfflineInfo>;

/**
 * `errorMessage` is filled when there is nothing stored to fall back on; `infoMessage` goes with a
 * list that can be shown. The complete updates below set both, so that a text from an earlier load
 * doesn't linger.
 */
interface MaterialListState {
  isLoading: boolean;
  isOfflineMode: boolean;
  errorMessage: string;
  infoMessage: string;
  materials: readonly InteractiveSubjectMaterial[];
  offlineInfo: OfflineInfoMap;
}

const store = () => InteractiveMaterialsOfflineStore.instance;

/** The stored copies alone, in offline mode, with the banner's text. */
function storedCopiesShown(
  materials: readonly InteractiveSubjectMaterial[],
  offlineInfo: OfflineInfoMap,
  infoMessage: string,
): Partial<MaterialListState> {
  // Ends the loading too, so stored cards are usable while the server's answer is still awaited.
  return { materials, offlineInfo, isLoading: false, isOfflineMode: true, errorMessage: '', infoMessage };
}

/** The subject a material's icon and colour come from. */
export function subjectKey(material: InteractiveSubjectMaterial): string {
  // A blank title would give the colour lookup an empty key, so a general word stands in for it.
  const title = material.title.trim();
  return title === '' ? 'منهج' : title;
}

/** A material's accent: its subject's colour. */
export function accentOf(material: InteractiveSubjectMaterial): string {
  return argbToCss(SubjectApiService.getSubjectColor(subjectKey(material)));
}

export interface InteractiveSubjectMaterialsData {
  state: MaterialListState;
  /** Materials whose download, update or delete is under way, and each download's share done. */
  busyIds: ReadonlySet<number>;
  progress: ReadonlyMap<number, number>;
  /** The retry and the pull: stored copies first, then the server's list. */
  reload: () => Promise<void>;
  /** A tap on a card: the page viewer, unless offline with no stored copy. */
  openMaterial: (material: InteractiveSubjectMaterial) => void;
  /** The download button, or the update one (`isUpdate`); one run per material at a time. */
  downloadMaterial: (material: InteractiveSubjectMaterial, isUpdate: boolean) => void;
  /** The delete button: asks first, then removes the stored copy. */
  confirmDeleteMaterial: (material: InteractiveSubjectMaterial) => Promise<void>;
}

/** The list's state and its load: stored copies first, then the server's list or the reason. */
function useMaterialList(userId: number) {
  const alive = useAlive();
  const [state, setState] = useState<MaterialListState>({
    isLoading: true,
    isOfflineMode: false,
    errorMessage: '',
    infoMessage: '',
    materials: [],
    offlineInfo: new Map(),
  });
  // The `state` captured by a callback is that of its own render; code resuming after an await
  // reads this ref to see the present values.
  const live = useRef(state);
  const update = useCallback((patch: Partial<MaterialListState>) => {
    // The ref is changed before `setState`, so two patches in a row build on each other:
    // `offlineInfo` and then `materials` keeps both. There is no check here for a closed screen;
    // callers ask `alive()` first.
    live.current = { ...live.current, ...patch };
    setState(live.current);
  }, []);

  const trackAnalytics = useCallback(
    (name: string, params: CallerParams, syncNow = true) => {
      // Not awaited, and a rejection is swallowed, so a failed log neither delays nor breaks the
      // action it reports.
      void OfflineAnalyticsService.instance
        .logEvent(name, params, userId, { syncNow })
        .catch(() => undefined);
    },
    [userId],
  );
  const showSnack = useCallback(
    (text: string, kind: MessageKind, color: string) => {
      // Downloads and deletes may finish after the screen has closed; their message is then
      // dropped.
      if (alive()) notify(text, kind, { replace: true, color });
    },
    [alive],
  );
  const refreshOfflineInfo = useCallback(async () => {
    const info = await store().getOfflineInfoMap();
    if (alive()) update({ offlineInfo: info });
  }, [alive, update]);

  // Called when the server's list could not be had. `storedBefore` is what the load read at its
  // start.
  const loadOfflineFallback = useCallback(
    async (reason: string, storedBefore: readonly InteractiveSubjectMaterial[]) => {
      // Copies read earlier are reused. An empty result is read again, since a download may have
      // saved a copy while the request was running.
      const stored = storedBefore.length > 0 ? storedBefore : await store().getDownloadedMaterials();
      const info = await store().getOfflineInfoMap();
      // Logged before the `alive()` check, so a fallback counts even if the student has already
      // left.
      trackAnalytics(
        'interactive_materials_offline_fallback',
        { local_materials_count: stored.length, reason },
        false,
      );
      if (!alive()) return;
      if (stored.length > 0) {
        update(storedCopiesShown(stored, info, reason));
      } else {
        // With nothing to show, the reason and the note that no material is stored are joined into
        // one error text, separated by a blank line.
        update({
          materials: [],
          offlineInfo: info,
          isLoading: false,
          isOfflineMode: true,
          errorMessage: `${reason}\n\n${materialsTexts.nothingStored}`,
          infoMessage: '',
        });
      }
    },
    [alive, trackAnalytics, update],
  );

  const loadMaterials = useCallback(async (): Promise<void> => {
    if (!alive()) return;
    // Keeps the present materials, so a reload doesn't empty the list while it runs.
    update({ isLoading: true, errorMessage: '', infoMessage: '' });
    // The request goes out beside the local reads (or was sent from home already).
    const request = materialListAhead.take(userId);
    // The request may fail while the local reads below are still awaited. This handler keeps that
    // from being reported as an unhandled rejection; the `await request` further down still
    // receives the error.
    request.catch(() => undefined);
    const stored = await store().getDownloadedMaterials();
    const storedInfo = await store().getOfflineInfoMap();
    if (!alive()) return;
    if (stored.length > 0) {
      update(storedCopiesShown(stored, storedInfo, materialsTexts.storedShown));
    } else {
      // `isLoading` stays true: with no stored copy there is nothing to draw until the server
      // answers or fails.
      update({ offlineInfo: storedInfo });
    }
    let fromServer: InteractiveSubjectMaterial[];
    let info: OfflineInfoMap;
    try {
      fromServer = await request;
      // Read again rather than reusing `storedInfo`, because a download or delete may have
      // finished during the wait. A failure of this read also leads to the fallback.
      info = await store().getOfflineInfoMap();
    } catch (error) {
      await loadOfflineFallback(listFailureReason(error), stored);
      return;
    }
    if (!alive()) return;
    // An empty answer doesn't clear the screen of a student with stored copies: 0 from the server
    // and 1 stored keeps the 1, in offline mode. Only 0 and 0 reaches the empty list below,
    // without any text.
    if (fromServer.length === 0 && stored.length > 0) {
      update(storedCopiesShown(stored, info, materialsTexts.noNewData));
    } else {
      update({
        materials: fromServer,
        offlineInfo: info,
        isLoading: false,
        isOfflineMode: false,
        errorMessage: '',
        infoMessage: fromServer.length > 0 ? materialsTexts.canDownload : '',
      });
    }
  }, [alive, loadOfflineFallback, update, userId]);

  // Holds the first render's functions, which lets the effect below have no dependencies: a later
  // change of these callbacks doesn't log the opening or load the list again.
  const opening = useRef({ trackAnalytics, loadMaterials });
  useEffect(() => {
    opening.current.trackAnalytics('interactive_materials_screen_open', { source: 'screen_open' }, false);
    void OfflineAnalyticsService.instance.syncPendingEvents(100);
    // The viewer's code is fetched after the load has finished, so it doesn't compete with the
    // list's request.
    void opening.current.loadMaterials().then(MaterialPagesViewerScreen.preload);
  }, []);

  return { alive, state, live, update, trackAnalytics, showSnack, refreshOfflineInfo, loadMaterials };
}

/** The material list, stored copies first, and what each card's buttons do. */
export function useInteractiveSubjectMaterialsData(
  userName: string,
  userId: number,
): InteractiveSubjectMaterialsData {
  const navigator = useNavigator();
  // Busy marks and progress live outside the list's state, so a new list from the server doesn't
  // reset them.
  const { busyIds, progress } = useMaterialDownloads();
  const { alive, state, live, update, trackAnalytics, showSnack, refreshOfflineInfo, loadMaterials } =
    useMaterialList(userId);

  // Exactly true is required: a material without an entry in the map counts as not stored.
  const isStored = (material: InteractiveSubjectMaterial) =>
    live.current.offlineInfo.get(material.id)?.isDownloaded === true;

  const openMaterial = (material: InteractiveSubjectMaterial) => {
    const stored = isStored(material);
    // Online, a material without a copy may open, since the viewer can fetch its pages. Offline
    // the tap stops here, before the event is logged.
    if (live.current.isOfflineMode && !stored) {
      showSnack(materialsTexts.notStoredOffline, 'error', colors.deleteRed);
      return;
    }
    trackAnalytics('interactive_material_open', {
      material_id: material.id,
      subject_id: material.subjectId,
      pages_count: material.pagesCount,
      is_downloaded: stored ? 1 : 0,
      source: stored ? 'offline' : 'online',
    });
    showSnack(
      stored ? `تم فتح ${material.title} من النسخة المحملة.` : `تم فتح صفحات منهج ${material.title}.`,
      'info',
      accentOf(material),
    );
    void navigator.push({
      name: MATERIAL_PAGES_ROUTE,
      element: createElement(MaterialPagesViewerScreen, {
        userName,
        userId,
        materialId: material.id,
        title: material.title,
      }),
    });
  };

  const downloadMaterial = (material: InteractiveSubjectMaterial, isUpdate: boolean) => {
    // `alive` and `refreshOfflineInfo` are handed over so the run can tell whether the screen is
    // still shown and renew the cards' stored marks.
    void downloadOrUpdateMaterial(material, isUpdate, {
      userId,
      showMessage: showSnack,
      isShown: alive,
      refreshOfflineInfo,
    });
  };

  const confirmDeleteMaterial = async (material: InteractiveSubjectMaterial) => {
    if (!isStored(material)) return;
    const yes = await confirm(
      {
        title: materialsTexts.deleteTitle,
        text: `سيتم حذف ${material.title} من الجهاز فقط، ويمكنك تحميله مرة أخرى عند توفر الإنترنت.`,
        confirmLabel: 'حذف',
        color: colors.deleteRed,
        confirmIcon: createElement(DeleteOutlineIcon),
        buttonsAtEnds: true,
      },
      navigator,
    );
    // The dialog can stay open for long, so the screen is checked again after the answer.
    if (!yes || !alive()) return;
    const downloads = materialDownloads;
    // Must stay before the `try`: if this material is already busy, the `finally` below would
    // otherwise end the mark of the other run.
    if (!downloads.begin(material.id)) return;
    try {
      await store().deleteMaterial(material.id);
      await refreshOfflineInfo();
      if (!alive()) return;
      // Offline, the list consists of stored copies, so the deleted one must leave it. Online the
      // card stays, and the refreshed info alone turns it into one that is not stored.
      if (live.current.isOfflineMode) {
        const stored = await store().getDownloadedMaterials();
        if (!alive()) return;
        update({ materials: stored });
      }
      trackAnalytics('interactive_material_deleted', {
        material_id: material.id,
        subject_id: material.subjectId,
        was_downloaded: 1,
      });
      showSnack(`تم حذف ${material.title} من التحميلات.`, 'error', colors.deleteRed);
    } catch {
      showSnack(materialsTexts.deleteFailed, 'error', colors.deleteRed);
    } finally {
      // Runs on the early returns above as well; without it the material would stay busy and could
      // not be started again.
      downloads.end(material.id);
    }
  };

  return {
    state,
    busyIds,
    progress,
    reload: loadMaterials,
    openMaterial,
    downloadMaterial,
    confirmDeleteMaterial,
  };
}
