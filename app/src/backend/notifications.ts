import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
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
import { AppException, errorDetail } from '../core/errors';
import { postJson, saidText, statusFailure } from './http';
import type { Decoded } from './lists';
import type { UserIdBody } from './wallet';
import {
  optionalBool,
  optionalNumber,
  optionalObjectList,
  optionalString,
  requireIdText,
  type JsonObject,
} from '../core/json';
import { t } from '../i18n';

/** What a student is told about a decision on their money. */
export type AppNotification = NotificationsReply['notifications'][number];

export type NotificationList = Pick<NotificationsReply, 'unread' | 'notifications'>;

async function userId(): Promise<string | null> {
  return (await SessionStore.open()).readText('user_id') ?? null;
}

/** A 200 with "success" true, decoded by the schema the caller's reply is read by. */
async function post<S extends typeof SuccessReply | typeof NotificationsReply>(
  path: string,
  body: UserIdBody | MarkNotificationsRequest | PushTokenRequest,
  schema: S,
): Promise<{ data: JsonObject; agreed: Decoded<S> | undefined }> {
  const reply = await postJson(path, body);
  if (reply.status >= 500) throw statusFailure(reply, '');
  const data = reply.jsonObject();
  const agreed = decodeAs(schema, data);
  // Short of the agreed shape a reply still counts with "success" true: the list is then read leniently.
  const success = agreed ? agreed.success : data.success === true;
  if (reply.status !== 200 || !success)
    throw new AppException(saidText(data) ?? t('replies.server_status', { status: reply.status }));
  return { data, agreed };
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
  const { data, agreed: list } = await post('get_notifications.php', { user_id: await userId() }, NotificationsReply);
  if (list) return { unread: list.unread, notifications: list.notifications };
  return {
    unread: optionalNumber(data, 'unread') ?? 0,
    notifications: optionalObjectList(data, 'notifications').map(readNotification),
  };
}

/** The bell's count; without a session nothing is asked and none are unread. */
export async function fetchUnreadCount(): Promise<number> {
  if ((await userId()) === null) return 0;
  return (await fetchNotifications()).unread;
}

/** Marks these notifications read (all of the student's when `ids` is left out). */
export async function markNotificationsRead(ids?: number[]): Promise<void> {
  await post('mark_notifications_read.php', { user_id: await userId(), ...(ids ? { ids } : {}) }, SuccessReply);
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
    await post('register_push_token.php', { user_id: user, token }, SuccessReply);
  } catch (error) {
    debugLog(`Push registration failed: ${errorDetail(error)}`);
  }
}

export const notificationKeys = {
  all: ['notifications'] as const,
  list: () => [...notificationKeys.all, 'list'] as const,
  unread: () => [...notificationKeys.all, 'unread'] as const,
};

/** The list, read again at every opening: decisions arrive while it is closed. */
export const useNotificationsQuery = () =>
  useQuery({ queryKey: notificationKeys.list(), queryFn: fetchNotifications, refetchOnMount: 'always' });

/**
 * The bell's count: read as soon as the shell first shows, and again when it comes back into view
 * or a push arrives; a failed read keeps the last count.
 */
export const useUnreadCountQuery = () => useQuery({ queryKey: notificationKeys.unread(), queryFn: fetchUnreadCount });

/**
 * Marks these read; the bell drops them at once and counts again, the list stays as it was shown.
 */
export function useMarkNotificationsReadMutation() {
  const client = useQueryClient();
  return useMutation({
    mutationKey: [...notificationKeys.all, 'mark_read'],
    mutationFn: markNotificationsRead,
    onSuccess: (_done, ids) => {
      client.setQueryData<number>(notificationKeys.unread(), (count) =>
        ids && count !== undefined ? Math.max(0, count - ids.length) : 0,
      );
      void client.invalidateQueries({ queryKey: notificationKeys.unread() });
    },
  });
}
