import { requireUserNumber } from '../session/user_number';
import { AppException } from './errors';
import { postJson } from './http';
import { optionalNumber, optionalObjectList, optionalString, type JsonObject } from './json';

/** A POST of {"user_id"} whose reply must come with status 200. */
export async function postForUser(path: string): Promise<JsonObject> {
  const reply = await postJson(path, { user_id: await requireUserNumber() });
  if (reply.status !== 200) throw new AppException(`Server error: ${reply.status}`);
  return reply.jsonObject();
}

export interface Wallet {
  balance: number;
  /** As received: each tile reads what it shows. */
  transactions: JsonObject[];
}

/** `get_wallet.php`: the balance and its transactions; a refusal or a status other than 200 fails. */
export async function fetchWallet(): Promise<Wallet> {
  const data = await postForUser('get_wallet.php');
  if (data.success !== true) throw new AppException(optionalString(data, 'error') ?? 'Failed to load wallet data');
  return { balance: optionalNumber(data, 'balance') ?? 0, transactions: optionalObjectList(data, 'transactions') };
}

/** `get_wallet.php` for the balance alone: 0 for a status other than 200, whatever "success" says. */
export async function fetchWalletBalance(userNumber: number): Promise<number> {
  const reply = await postJson('get_wallet.php', { user_id: userNumber });
  return reply.status === 200 ? (optionalNumber(reply.jsonObject(), 'balance') ?? 0) : 0;
}
