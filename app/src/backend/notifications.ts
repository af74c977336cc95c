import { decodeAs } from '@zorvane/contract/decode';
import {
  NotificationsReply,
  SuccessReply,
  type MarkNotificationsRequest,
  type PushTokenRequest,
} from '@zorvane/contract/money';

import { debugLog } from '../platform/debug_log';
import { pushNotifications } from '../platform/push_notifications';
import { SessionStore } from '../session/session_store';
import { AppException, errorText } from '../core/errors';
import { postJson } from './http';
import type { UserIdBody } from './wallet';
import {
  optionalBool,
  optionalNumber,
  optionalObjectList,
  optionalString,
  requireIdText,
  type JsonObject,
} from '../core/json';

/** What a student is told about a decision on their money. */
export type AppNotification = NotificationsReply['notifications'][number];

export type NotificationList = Pick<NotificationsReply, 'unread' | 'notifications'>;

async function userId(): Promise<string | null> {
  return (await SessionStore.open()).readText('user_id') ?? null;
}

async function post(path: string, body: UserIdBody | MarkNotificationsRequest | PushTokenRequest): Promise<JsonObject> {
  const reply = await postJson(path, body);
  const data = reply.jsonObject();
  if (reply.status !== 200 || decodeAs(SuccessReply, data)?.success !== true)
    throw new AppException(optionalString(data, 'message') ?? `Server error: ${reply.status}`);
  return data;
}

/** An entry short of the agreed shape: an id as number or text, anything else missing filled in. */
function readNotification(item: JsonObject): AppNotification {
  return {
    id: Number(requireIdText(item, 'id')),
    kind: optionalString(item, 'kind') ?? '',
    title: optionalString(item, 'title') ?? '',
    body: optionalString(item, 'body') ?? '',
    reason: optionalString(item, 'reason') ?? null,
    created_at: optionalString(item, 'created_at') ?? '',
    read: optionalBool(item, 'read') ?? false,
  };
}

/** The newest notifications of the signed-in student, and how many are unread. */
export async function fetchNotifications(): Promise<NotificationList> {
  const data = await post('get_notifications.php', { user_id: await userId() });
  const list = decodeAs(NotificationsReply, data);
  if (list) return { unread: list.unread, notifications: list.notifications };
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
  await post('mark_notifications_read.php', { user_id: await userId(), ...(ids ? { ids } : {}) });
}

/**
 * Tells the backend where this device gets pushes. Failing is harmless: the bell still counts what
 * is new whenever the tabs open, so nothing is shown to the student.
 */
export async function registerForPushes(): Promise<void> {
  try {
    const user = await userId();
    if (user === null) return;
    const token = await pushNotifications.expoPushToken();
    if (token === null) return;
    await post('register_push_token.php', { user_id: user, token });
  } catch (error) {
    debugLog(`Push registration failed: ${errorText(error)}`);
  }
}
