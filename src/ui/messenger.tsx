/**
 * The app's one snack-bar messenger. It lives above the navigator, so a message survives the page that showed it.
 *
 *   import { notify } from '@/ui/messenger';
 *   notify('تم الحفظ', 'success');            // error | success | info | warning, theme colours
 *   notify('تعذر الاتصال', 'error', { durationMs: 3000, replace: true });
 *   notify(text, 'success', { color: colors.storedGreen });   // a colour of the screen's own over the kind's
 *   notify(text, 'error', { look: 'card', title: 'تعذر تسجيل الدخول', icon: ErrorIcon, replace: true });
 *
 * Two looks: the floating bar in the kind's colour (the default), and the sign-in screens' white card
 * with a tinted icon tile, a title in the colour and the text under it.
 *
 * The lower-level calls, for a message drawn as a card of its own:
 *   messenger.showSnackBar({ content: <MyCard />, durationMs: 3000 });
 *   messenger.hideCurrent(); messenger.clearAll();
 *
 * One message at a time; later ones wait in a queue.
 *
 * A screen's own bottom buttons keep messages above them (the frame's tabs already do):
 *   const clearOfMessages = useSnackBarAbove();
 *   <Box ref={clearOfMessages}>…buttons…</Box>
 * and a scrolling list that should end above the message pads itself by `useSnackBarRoom()`.
 */
import {
  Component,
  Suspense,
  useEffect,
  useLayoutEffect,
  useState,
  useSyncExternalStore,
  type ComponentType,
  type ReactNode,
} from 'react';
import type { AlertColor } from '@mui/material/Alert';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import { entryLayer, lazyScreen, useIsTopRoute, useStackTops } from './navigator_hooks';

// The bar's drawing (the library's snack bar, alert and button) is not part of the start-up code: no
// message shows before the splash's update check answers, and evaluating it with the rest held up the
// database's first steps and the splash's first drawing on a slow phone.
const SnackBarView = lazyScreen(() => import('./snack_bar_view'), 'SnackBarView');
/** Fetches the bar's code ahead of the first message (the splash does, while it holds). */
export const preloadSnackBarView = SnackBarView.preload;

interface SnackBarAction {
  label: string;
  onClick: () => void;
}

export interface SnackBarRequest {
  /** Plain text, drawn in the standard bar (or an alert bar when `severity` is given). */
  message?: string;
  /** A drawing of its own (a card), used instead of `message`. */
  content?: ReactNode;
  severity?: AlertColor;
  /** A bold first line above `message` (alert bars only). */
  title?: string;
  /** The alert bar's icon in place of its kind's own. */
  icon?: ComponentType<SvgIconProps>;
  /** The colour in place of the kind's own (alert bars and cards). */
  color?: string;
  /** 'card': the white card with the tinted icon tile, instead of the alert bar. */
  look?: MessageLook;
  /** How long it stays; default 4 seconds. */
  durationMs?: number;
  action?: SnackBarAction;
}

/** What a message tells the student; it picks the theme colour of the bar. */
export type MessageKind = 'error' | 'success' | 'info' | 'warning';

/** How a message is drawn: the floating bar, or the sign-in screens' white card. */
type MessageLook = 'bar' | 'card';

export interface NotifyOptions {
  durationMs?: number;
  action?: SnackBarAction;
  /** Hide the message on screen (and drop waiting ones) first, so this one shows at once. */
  replace?: boolean;
  /** A bold first line above the text. */
  title?: string;
  /** An icon of the message's own in place of its kind's. */
  icon?: ComponentType<SvgIconProps>;
  /** A colour the screen names for this message, over its kind's default. */
  color?: string;
  look?: MessageLook;
}

export type SnackBarClosedReason = 'timeout' | 'hidden' | 'action' | 'cleared';

export interface SnackBarHandle {
  close: () => void;
  closed: Promise<SnackBarClosedReason>;
}

interface Item {
  id: number;
  request: SnackBarRequest;
  resolve: (reason: SnackBarClosedReason) => void;
}

interface MessengerState {
  current: Item | undefined;
  /** False while the current bar plays its closing animation. */
  open: boolean;
  queue: readonly Item[];
}

const EXIT_FALLBACK_MS = 400;

export class Messenger {
  private state: MessengerState = { current: undefined, open: false, queue: [] };
  private listeners = new Set<() => void>();
  private nextId = 1;

  showSnackBar(request: SnackBarRequest): SnackBarHandle {
    let resolve: (reason: SnackBarClosedReason) => void = () => undefined;
    const closed = new Promise<SnackBarClosedReason>((r) => {
      resolve = r;
    });
    const item: Item = { id: this.nextId++, request, resolve };
    if (!this.state.current) this.set({ current: item, open: true, queue: [] });
    else this.set({ ...this.state, queue: [...this.state.queue, item] });
    return { close: () => this.closeItem(item.id, 'hidden'), closed };
  }

  /** The one way to tell the student something: a text of a kind, in the theme's colour of that kind. */
  notify(message: string, kind: MessageKind = 'info', options: NotifyOptions = {}): SnackBarHandle {
    if (options.replace) this.clearAll();
    const request: SnackBarRequest = { message, severity: kind };
    if (options.durationMs !== undefined) request.durationMs = options.durationMs;
    if (options.action) request.action = options.action;
    if (options.title !== undefined) request.title = options.title;
    if (options.icon) request.icon = options.icon;
    if (options.color !== undefined) request.color = options.color;
    if (options.look === 'card') request.look = 'card';
    return this.showSnackBar(request);
  }

  /** Closes the bar on screen; the next one in the queue follows. */
  hideCurrent(): void {
    const id = this.state.current?.id;
    if (id !== undefined) this.closeItem(id, 'hidden');
  }

  /** Closes the bar on screen and drops every waiting one. */
  clearAll(): void {
    for (const item of this.state.queue) item.resolve('cleared');
    this.set({ ...this.state, queue: [] });
    const id = this.state.current?.id;
    if (id !== undefined) this.closeItem(id, 'cleared');
  }

  /** What is on screen now (text or drawing), for tests and diagnostics. */
  get current(): SnackBarRequest | undefined {
    return this.state.open ? this.state.current?.request : undefined;
  }

  get queued(): number {
    return this.state.queue.length;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): MessengerState => this.state;

  closeItem(id: number, reason: SnackBarClosedReason): void {
    const { current } = this.state;
    if (current?.id === id) {
      if (!this.state.open) return;
      current.resolve(reason);
      this.set({ ...this.state, open: false });
      // The bar's exit animation normally moves the queue on; this covers a bar that was never drawn.
      setTimeout(() => this.exited(id), EXIT_FALLBACK_MS);
      return;
    }
    const waiting = this.state.queue.find((i) => i.id === id);
    if (waiting) {
      waiting.resolve(reason);
      this.set({ ...this.state, queue: this.state.queue.filter((i) => i.id !== id) });
    }
  }

  /** The closing animation ended: show the next one. */
  exited(id: number): void {
    if (this.state.current?.id !== id || this.state.open) return;
    const [next, ...rest] = this.state.queue;
    this.set({ current: next, open: next !== undefined, queue: rest });
  }

  private set(state: MessengerState): void {
    this.state = state;
    for (const l of [...this.listeners]) l();
  }
}

export const messenger = new Messenger();

/** `messenger.notify` of the app's messenger. */
export function notify(message: string, kind: MessageKind = 'info', options?: NotifyOptions): SnackBarHandle {
  return messenger.notify(message, kind, options);
}

// Room kept free under snack bars: a page frame on top claims the height of its bottom tabs, a
// screen the room from its bottom buttons' top edge down, so a message never covers them. The
// largest claim wins; none leaves the standard margin.
const bottomClaims = new Map<symbol, number>();
const insetListeners = new Set<() => void>();

function bottomInset(): number {
  return Math.max(0, ...bottomClaims.values());
}

function subscribeInset(listener: () => void): () => void {
  insetListeners.add(listener);
  return () => insetListeners.delete(listener);
}

/** Keeps `px` free under snack bars while `active` (e.g. while this frame is the top route). */
export function useSnackBarBottomInset(px: number, active: boolean): void {
  useEffect(() => {
    if (!active) return;
    const claim = Symbol('inset');
    bottomClaims.set(claim, px);
    insetListeners.forEach((l) => l());
    return () => {
      bottomClaims.delete(claim);
      insetListeners.forEach((l) => l());
    };
  }, [px, active]);
}

/** What the snack-bar host keeps free under its messages now. */
function useBottomInset(): number {
  return useSyncExternalStore(subscribeInset, bottomInset);
}

/** The room from the element's top edge to the window's bottom; none while it is not on screen. */
function roomBelowTop(element: Element): number {
  const box = element.getBoundingClientRect();
  if (box.height <= 0 || box.bottom <= 0 || box.top >= window.innerHeight) return 0;
  return Math.round(window.innerHeight - box.top);
}

/** Follows `measure` of the element as it resizes, the window resizes or anything scrolls. */
function useMeasured(element: Element | null, measure: (element: Element) => number): number {
  const [measured, setMeasured] = useState<{ element: Element; px: number } | null>(null);
  useLayoutEffect(() => {
    if (!element) return;
    const update = () => {
      const px = measure(element);
      setMeasured((was) => (was?.element === element && was.px === px ? was : { element, px }));
    };
    update();
    const observer = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(update);
    observer?.observe(element);
    window.addEventListener('resize', update);
    window.addEventListener('scroll', update, true);
    return () => {
      observer?.disconnect();
      window.removeEventListener('resize', update);
      window.removeEventListener('scroll', update, true);
    };
  }, [element, measure]);
  return element !== null && measured?.element === element ? measured.px : 0;
}

/**
 * Keeps snack bars above the element given the returned ref (a screen's bottom buttons) while its
 * page is the top route: the room from its top edge to the window's bottom stays free.
 */
export function useSnackBarAbove(): (element: HTMLElement | null) => void {
  const [element, setElement] = useState<HTMLElement | null>(null);
  const px = useMeasured(element, roomBelowTop);
  useSnackBarBottomInset(px, useIsTopRoute() && px > 0);
  return setElement;
}

// The room the message on screen takes from the window's bottom (its top edge down), 0 without one.
let messageRoom = 0;
const roomListeners = new Set<() => void>();

function setMessageRoom(px: number): void {
  if (px === messageRoom) return;
  messageRoom = px;
  roomListeners.forEach((l) => l());
}

function subscribeRoom(listener: () => void): () => void {
  roomListeners.add(listener);
  return () => roomListeners.delete(listener);
}

/** How far the message on screen reaches above the room kept free under it (the frame's tabs); 0 without one. */
export function useSnackBarRoom(): number {
  const room = useSyncExternalStore(subscribeRoom, () => messageRoom);
  const inset = useBottomInset();
  return room > 0 ? Math.max(0, room - inset) : 0;
}

/**
 * A bar whose code could not be loaded is dropped (its message with it, the cause in the console), so
 * that the messages after it still come and the rest of the app goes on.
 */
class BarCodeBoundary extends Component<{ onFailed: () => void; children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override componentDidCatch(error: unknown) {
    console.error('SNACK BAR ERROR: ', error);
    this.props.onFailed();
  }
  override render() {
    return this.state.failed ? null : this.props.children;
  }
}

/**
 * Rendered once, inside the navigator's stack. A message stands over the topmost page and over the
 * entry that was on top when it came (a dialog's own message is drawn over that dialog), and under the
 * dialogs and sheets opened after it.
 */
export function SnackBarHost({ messenger: m = messenger }: { messenger?: Messenger }) {
  const { current, open } = useSyncExternalStore(m.subscribe, m.getSnapshot);
  const { top, topPage } = useStackTops();
  const [cameOver, setCameOver] = useState<{ id: number; index: number }>();
  if (current && cameOver?.id !== current.id) setCameOver({ id: current.id, index: top });
  const layer =
    entryLayer(Math.max(0, topPage, cameOver?.id === current?.id ? (cameOver?.index ?? 0) : 0)) + 1;
  const inset = useBottomInset();
  const [bar, setBar] = useState<HTMLElement | null>(null);
  const room = useMeasured(open ? bar : null, roomBelowTop);
  useEffect(() => {
    setMessageRoom(room);
    return () => setMessageRoom(0);
  }, [room]);
  if (!current) return null;
  return (
    <BarCodeBoundary key={current.id} onFailed={() => m.closeItem(current.id, 'hidden')}>
      <Suspense fallback={null}>
        <SnackBarView
          messenger={m}
          id={current.id}
          request={current.request}
          open={open}
          inset={inset}
          layer={layer}
          barRef={setBar}
        />
      </Suspense>
    </BarCodeBoundary>
  );
}
