import { AppException } from './errors';
import { getRequest } from './http';
import { asJsonList } from './json';

/** A list endpoint's answer: the status, and on a 200 the JSON array it must hold. */
export interface ListReply {
  status: number;
  list: unknown[];
}

/** GET of a list; only a 200 is decoded, and one that is not an array fails like a lost connection. */
export async function getList(path: string, query: Record<string, string> = {}): Promise<ListReply> {
  const reply = await getRequest(path, query);
  return { status: reply.status, list: reply.status === 200 ? asJsonList(reply.json()) : [] };
}

/** The list of a 200; any other status fails with the screen's own text for it. */
export function okList(reply: ListReply, statusError: (status: number) => string): unknown[] {
  if (reply.status !== 200) throw new AppException(statusError(reply.status));
  return reply.list;
}
