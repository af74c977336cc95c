import { useQuery } from '@tanstack/react-query';
import { decodeAs } from '@zorvane/contract/decode';
import { LevelReferralsReply } from '@zorvane/contract/money';

import { requireUserNumber } from '../session/user_number';
import { AppException } from '../core/errors';
import { postJson } from './http';
import { isJsonObject, jsonText, parseWholeNumber } from '../core/json';
import { fetchUser } from './user';
import { fetchWalletBalance, type UserIdBody } from './wallet';
import { t } from '../i18n';

export const LEVELS = [1, 2, 3, 4, 5] as const;

export type LevelCounts = Readonly<Record<(typeof LEVELS)[number], number>>;

export const noLevels: LevelCounts = { 1: 0, 2: 0, 3: 0, 4: 0, 5: 0 };

/** A count read from its text form: 12 and "12" are 12; a missing or null one is absent. */
function wholeNumberFromText(value: unknown): number | undefined {
  if (value === undefined || value === null) return undefined;
  return parseWholeNumber(jsonText(value));
}

/** The "level_counts" object: levels "1" to "5", each a JSON integer or missing; other keys are ignored. */
export function readLevelCounts(value: unknown): LevelCounts {
  if (value === undefined || value === null) return noLevels;
  if (!isJsonObject(value)) throw new TypeError(`"level_counts" is ${jsonText(value)}, not an object`);
  const counts = { ...noLevels };
  for (const level of LEVELS) {
    const count = value[String(level)];
    if (count === undefined || count === null) continue;
    if (typeof count !== 'number' || !Number.isInteger(count)) {
      throw new TypeError(`Level ${level} count ${JSON.stringify(count)} is not a whole number`);
    }
    counts[level] = count;
  }
  return counts;
}

export interface LevelWiseReferrals {
  levelCounts: LevelCounts;
  totalReferrals?: LevelReferralsReply['total_referrals'];
}

/** `get_level_wise_referrals.php`: undefined for a status other than 200. */
export async function fetchLevelWiseReferrals(userNumber: number): Promise<LevelWiseReferrals | undefined> {
  const body: UserIdBody = { user_id: userNumber };
  const reply = await postJson('get_level_wise_referrals.php', body);
  if (reply.status !== 200) return undefined;
  const data = reply.jsonObject();
  const levels = decodeAs(LevelReferralsReply, data);
  if (levels) return { levelCounts: readLevelCounts(levels.level_counts), totalReferrals: levels.total_referrals };
  // Short of the agreed shape: missing counts read 0 (the total falls back to the direct referrals)
  // and a total sent as text is read; a count of another type fails.
  return { levelCounts: readLevelCounts(data.level_counts), totalReferrals: wholeNumberFromText(data.total_referrals) };
}

export interface NetworkFigures {
  directReferrals: number;
  totalReferrals: number;
  levelCounts: LevelCounts;
  walletBalance: number;
}

/** The three loads, one after the other; only the first one's status can fail the screen. */
export async function loadNetworkFigures(): Promise<NetworkFigures> {
  const userNumber = await requireUserNumber();

  const { status, user } = await fetchUser(userNumber);
  if (status !== 200) throw new AppException(t('milestone.user_failed'));
  const directReferrals = wholeNumberFromText(user.referral_count) ?? 0;

  const levels = await fetchLevelWiseReferrals(userNumber);
  const levelCounts = levels?.levelCounts ?? noLevels;
  const totalReferrals = levels?.totalReferrals ?? directReferrals;

  const walletBalance = await fetchWalletBalance(userNumber);

  return { directReferrals, totalReferrals, levelCounts, walletBalance };
}

export const milestoneKeys = { network: ['milestones', 'network'] as const };

/**
 * The figures while the milestones are open, read again at every opening (the network grows
 * meanwhile); a failed refresh keeps the last figures beside its error.
 */
export function useNetworkFigures() {
  return useQuery({ queryKey: milestoneKeys.network, queryFn: loadNetworkFigures, refetchOnMount: 'always' });
}
