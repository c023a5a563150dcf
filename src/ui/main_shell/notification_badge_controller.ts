import { useSyncExternalStore } from 'react';

type Listener<T> = (value: T) => void;

/** The unread count shared by every page frame's bell, and the channel by which screens ask the frames to re-read it. */
export class NotificationBadgeController {
  private constructor() {}

  private static _count = 0;
  private static readonly _countListeners = new Set<() => void>();
  private static readonly _refreshListeners = new Set<Listener<number | undefined>>();

  /** The shared count; bells redraw only when it changes. */
  static readonly unreadCount = {
    get value(): number {
      return NotificationBadgeController._count;
    },
    subscribe(listener: () => void): () => void {
      NotificationBadgeController._countListeners.add(listener);
      return () => NotificationBadgeController._countListeners.delete(listener);
    },
  };

  /** Broadcast of refresh requests; events arrive after the current step, like a platform stream. */
  static readonly refreshStream = {
    listen(listener: Listener<number | undefined>): () => void {
      NotificationBadgeController._refreshListeners.add(listener);
      return () => NotificationBadgeController._refreshListeners.delete(listener);
    },
  };

  static setUnreadCount(count: number): void {
    if (count === NotificationBadgeController._count) return;
    NotificationBadgeController._count = count;
    for (const listener of [...NotificationBadgeController._countListeners]) listener();
  }

  /** Sets the count, then asks every frame to load it again from the server. */
  static requestRefresh(count?: number): void {
    if (count !== undefined) NotificationBadgeController.setUnreadCount(count);
    const listeners = [...NotificationBadgeController._refreshListeners];
    queueMicrotask(() => {
      for (const listener of listeners) {
        if (NotificationBadgeController._refreshListeners.has(listener)) listener(count);
      }
    });
  }

  /** Tests only: back to a count of 0 with no listeners. */
  static resetForTests(): void {
    NotificationBadgeController._count = 0;
    NotificationBadgeController._countListeners.clear();
    NotificationBadgeController._refreshListeners.clear();
  }
}

const subscribeCount = (listener: () => void): (() => void) =>
  NotificationBadgeController.unreadCount.subscribe(listener);
const readCount = (): number => NotificationBadgeController.unreadCount.value;

/** The shared unread count, redrawing the caller when it changes. */
export function useUnreadCount(): number {
  return useSyncExternalStore(subscribeCount, readCount);
}
