import { debugLog } from '../platform/debug_log';
import { pushNotifications } from '../platform/push_notifications';
import { SessionStore } from '../session/session_store';
import { AppException, errorText } from './errors';
import { postJson } from './http';
import {
  optionalBool,
  optionalNumber,
  optionalObjectList,
  optionalString,
  requireIdText,
  type JsonObject,
} from './json';

/** What a student is told about a decision on their money. */
export interface AppNotification {
  id: number;
  kind: string;
  title: string;
  body: string;
  reason?: string;
  /** ISO 8601. */
  createdAt: string;
  read: boolean;
}

export interface NotificationList {
  unread: number;
  notifications: AppNotification[];
}

async function userId(): Promise<string | null> {
  return (await SessionStore.open()).readText('user_id') ?? null;
}

async function post(path: string, body: Record<string, unknown>): Promise<JsonObject> {
  const reply = await postJson(path, { user_id: await userId(), ...body });
  const data = reply.jsonObject();
  if (reply.status !== 200 || data.success !== true)
    throw new AppException(optionalString(data, 'message') ?? `Server error: ${reply.status}`);
  return data;
}

function readNotification(item: JsonObject): AppNotification {
  return {
    id: Number(requireIdText(item, 'id')),
    kind: optionalString(item, 'kind') ?? '',
    title: optionalString(item, 'title') ?? '',
    body: optionalString(item, 'body') ?? '',
    reason: optionalString(item, 'reason'),
    createdAt: optionalString(item, 'created_at') ?? '',
    read: optionalBool(item, 'read') ?? false,
  };
}

/** The newest notifications of the signed-in student, and how many are unread. */
export async function fetchNotifications(): Promise<NotificationList> {
  const data = await post('get_notifications.php', {});
  return {
    unread: optionalNumber(data, 'unread') ?? 0,
    notifications: optionalObjectList(data, 'notifications').map(readNotification),
  };
}

export async function fetchUnreadCount(): Promise<number> {
  return (await fetchNotifications()).unread;
}

/** Marks these notifications read (all of the student's when `ids` is left out). */
export async function markNotificationsRead(ids?: number[]): Promise<void> {
  await post('mark_notifications_read.php', ids ? { ids } : {});
}

/**
 * Tells the backend where this device gets pushes. Failing is harmless: the bell still counts what
 * is new whenever the tabs open, so nothing is shown to the student.
 */
export async function registerForPushes(): Promise<void> {
  try {
    if ((await userId()) === null) return;
    const token = await pushNotifications.expoPushToken();
    if (token === null) return;
    await post('register_push_token.php', { token });
  } catch (error) {
    debugLog(`Push registration failed: ${errorText(error)}`);
  }
}
