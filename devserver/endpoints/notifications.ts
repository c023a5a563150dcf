// Notifications and push tokens: the list, the unread count, mark-all-read, and the token uploads
// of both hosts.
import { badRequest, intOf, json, jsonObject, type Reply, type StandInRequest } from '../http.ts';
import type { EndpointArea, EndpointContext } from '../routes.ts';
import { serverTime, type StandInState, type StoredNotification } from '../state.ts';

/**
 * Keeps notifications and push tokens in the shared state and answers for one user at a time. The
 * list, the count and the marking all go through this one selection, so they agree on what a user
 * can see: entries addressed to that user plus those with a null user_id. Filtering makes a new
 * array, so sorting newest first, with the higher id first on a tie, leaves the stored order
 * alone. The entries themselves are still the stored objects, which is how marking them read
 * reaches the state.
 */
function visibleTo(state: StandInState, userId: number): StoredNotification[] {
  return state.notifications
    .filter((n) => n.user_id === null || n.user_id === userId)
    .sort((a, b) => b.created_at.localeCompare(a.created_at) || b.id - a.id);
}

/**
 * Read state is kept per user in read_by, so one shared notification can be read for one user and
 * unread for another.
 */
function notificationJson(n: StoredNotification, userId: number): Record<string, unknown> {
  const out: Record<string, unknown> = {
    id: n.id,
    user_id: n.user_id,
    title: n.title,
    body: n.body,
    image: n.image,
    is_read: n.read_by.includes(userId) ? 1 : 0,
    created_at: n.created_at,
  };
  // The key is left out altogether when there is no message, rather than sent as null.
  if (n.message !== undefined) out.message = n.message;
  return out;
}

/**
 * No status is passed, so this error goes out with HTTP 200; the app has to look at the status
 * field in the body.
 */
const missingUser = () => json({ status: 'error', message: 'معرف المستخدم مطلوب' });

function getNotifications(req: StandInRequest, { state }: EndpointContext): Reply {
  const userId = intOf(req.query.get('user_id'));
  if (userId === undefined) return missingUser();
  return json({
    status: 'success',
    notifications: visibleTo(state, userId).map((n) => notificationJson(n, userId)),
  });
}

function unreadCount(req: StandInRequest, { state }: EndpointContext): Reply {
  // Read from the urlencoded form, so a user_id sent in the query or in a JSON body counts as
  // missing.
  const userId = intOf(req.form.get('user_id'));
  if (userId === undefined) return missingUser();
  const unread = visibleTo(state, userId).filter((n) => !n.read_by.includes(userId)).length;
  return json({ status: 'success', unread_count: unread });
}

function markAllRead(req: StandInRequest, { state }: EndpointContext): Reply {
  const userId = intOf(req.form.get('user_id'));
  if (userId === undefined) return missingUser();
  let updated = 0;
  for (const n of visibleTo(state, userId)) {
    // Skipping entries already read keeps a user from appearing twice in read_by and makes the
    // call repeatable: a second call reports updated as 0.
    if (!n.read_by.includes(userId)) {
      n.read_by.push(userId);
      updated += 1;
    }
  }
  return json({ status: 'success', message: 'تم تحديد كل الإشعارات كمقروءة', updated });
}

/** Both hosts take a JSON body with an integer user_id and the token; they differ in the device key's name. */
function saveToken(deviceKey: 'device_type' | 'platform', host: 'main' | 'second') {
  return (req: StandInRequest, { state }: EndpointContext): Reply => {
    const body = jsonObject(req);
    if (!body) return badRequest('JSON body required');
    const userId = body.user_id;
    const token = body.fcm_token;
    const device = body[deviceKey];
    // Stricter than intOf on purpose of type: the text "7" is refused here, and so are 0 and 1.5.
    if (typeof userId !== 'number' || !Number.isInteger(userId) || userId < 1)
      return badRequest('user_id must be a number');
    if (typeof token !== 'string' || token.trim() === '') return badRequest('fcm_token is required');
    if (typeof device !== 'string' || device === '') return badRequest(`${deviceKey} is required`);
    // Sending the same token again replaces its record with a fresh device and time instead of
    // adding a second one. The same token under another user or host is kept as a separate record.
    state.pushTokens = state.pushTokens.filter(
      (t) => !(t.host === host && t.user_id === userId && t.fcm_token === token),
    );
    state.pushTokens.push({ host, user_id: userId, fcm_token: token, device, at: serverTime() });
    return json({ status: 'success', message: 'تم حفظ رمز الإشعارات' });
  };
}

/** POST /__control/notify {user_id: number | null, title, body, image?}: a new notification arrives. */
function notify(req: StandInRequest, { state }: EndpointContext): Reply {
  const body = jsonObject(req) ?? {};
  // Null or absent means everyone, while undefined is left to mean a value that is not a whole
  // number, such as "abc", which the next line refuses.
  const userId = body.user_id === null || body.user_id === undefined ? null : intOf(body.user_id);
  if (userId === undefined) return json({ ok: false, error: 'user_id must be a number or null' }, 400);
  // One above the highest id, so ids 3 and 8 give 9. The 0 covers an empty list, where the first
  // id becomes 1.
  const id = Math.max(0, ...state.notifications.map((n) => n.id)) + 1;
  const n: StoredNotification = {
    id,
    user_id: userId,
    title: typeof body.title === 'string' ? body.title : 'إشعار جديد',
    body: typeof body.body === 'string' ? body.body : '',
    image: typeof body.image === 'string' ? body.image : null,
    created_at: serverTime(),
    read_by: [],
  };
  state.notifications.push(n);
  return json({ ok: true, notification: n });
}

/**
 * saveToken runs twice here, at load, giving each host a handler bound to its own device key and
 * host name.
 */
export const notifications: EndpointArea = {
  name: 'notifications',
  main: {
    'GET /api/get_notifications.php': getNotifications,
    'POST /api/get_unread_notifications_count.php': unreadCount,
    'POST /api/mark_all_notifications_read.php': markAllRead,
    'POST /api/notifications/save_fcm_token.php': saveToken('device_type', 'main'),
  },
  second: {
    'POST /api/save_fcm_token.php': saveToken('platform', 'second'),
  },
  control: {
    'POST /notify': notify,
  },
};
