import { useQuery } from '@tanstack/react-query';
import { decodeAs } from '@zorvane/contract/decode';
import { UserIdRequest, WalletReply } from '@zorvane/contract/money';

import { requireUserNumber } from '../session/user_number';
import { AppException } from '../core/errors';
import { postJson, statusFailure } from './http';
import { decodeReply, type AsReceived } from './lists';
import { optionalNumber, optionalObjectList, optionalString, type JsonObject } from '../core/json';
import { t } from '../i18n';

export type { AsReceived } from './lists';

/** A request of the caller's user_id alone; the contract gives it as a schema only, so its type is read off the decoder. */
export type UserIdBody = NonNullable<ReturnType<typeof decodeAs<typeof UserIdRequest>>>;

/** A POST of {"user_id"} whose reply must come with status 200. */
export async function postForUser(path: string): Promise<JsonObject> {
  const body: UserIdBody = { user_id: await requireUserNumber() };
  const reply = await postJson(path, body);
  if (reply.status !== 200) throw statusFailure(reply, t('wallet.server_error', { status: reply.status }));
  return reply.jsonObject();
}

export type WalletTransaction = AsReceived<WalletReply['transactions'][number]>;

export interface Wallet extends Pick<WalletReply, 'balance'> {
  transactions: WalletTransaction[];
}

/** `get_wallet.php`: the balance and its transactions; a refusal or a status other than 200 fails. */
export async function fetchWallet(): Promise<Wallet> {
  const data = await postForUser('get_wallet.php');
  const wallet = decodeAs(WalletReply, data);
  if (wallet?.success) return { balance: wallet.balance, transactions: wallet.transactions };
  // Short of the agreed shape: a refusal with its "error", or entries the tiles still show as received.
  if (data.success !== true) throw new AppException(optionalString(data, 'error') ?? t('wallet.load_failed'));
  return { balance: optionalNumber(data, 'balance') ?? 0, transactions: optionalObjectList(data, 'transactions') };
}

/** `get_wallet.php` for the balance alone: 0 for a status other than 200, whatever "success" says. */
export async function fetchWalletBalance(userNumber: number): Promise<number> {
  const body: UserIdBody = { user_id: userNumber };
  const reply = await postJson('get_wallet.php', body);
  if (reply.status !== 200) return 0;
  const data = reply.jsonObject();
  // The balance alone counts here, so a reply with odd transactions still gives it.
  return decodeReply(WalletReply, data, (reply) => ({ balance: optionalNumber(reply, 'balance') ?? 0 })).balance;
}

export const walletKeys = { all: ['wallet'] as const };

/** Read again at every opening: rewards and approvals land while the screen is closed. */
export function useWalletQuery() {
  return useQuery({ queryKey: walletKeys.all, queryFn: fetchWallet, refetchOnMount: 'always' });
}
