import type { Language } from '@zorvane/contract/accounts';
import { useQuery } from '@tanstack/react-query';
import { decodeAs } from '@zorvane/contract/decode';
import { PlanReply } from '@zorvane/contract/money';

import { formatRupees, planAmount } from '../format/amount';
import { debugLog } from '../platform/debug_log';
import { PayeeUpiId } from './config';
import { errorDetail } from '../core/errors';
import { getRequest } from './http';
import { asJsonObject, isJsonObject } from '../core/json';
import type { AsReceived } from './wallet';

// The console changes price and payee at run time: the last plan read stands in until the next
// read (every screen that shows them reads again as it opens), the built-in values before any.
let lastPlan: Plan | undefined;
let inFlight: Promise<Plan | undefined> | undefined;

/**
 * A plan as received: one short of the agreed shape (only a new price, say) still lends what it
 * holds, so price and payee are each checked where read, falling back to the built-in one.
 */
export type Plan = PlanReply | AsReceived<PlanReply>;

/**
 * The `get_plan.php` reply: the object, or undefined for a status other than 200 or a JSON null.
 * A network error or a reply that is neither an object nor null is thrown. Reads started together
 * share one request.
 */
export function fetchPlan(): Promise<Plan | undefined> {
  inFlight ??= (async () => {
    try {
      const reply = await getRequest('get_plan.php');
      if (reply.status !== 200) return undefined;
      const data = reply.json();
      const plan = data === null ? undefined : (decodeAs(PlanReply, data) ?? asJsonObject(data));
      if (plan) lastPlan = plan;
      return plan;
    } finally {
      inFlight = undefined;
    }
  })();
  return inFlight;
}

/** The last plan read, if any. */
export function cachedPlan(): Plan | undefined {
  return lastPlan;
}

/** The payee in a plan: its "payee_upi_id", or the built-in one. */
export function planPayee(plan: unknown): string {
  const payee = isJsonObject(plan) ? plan.payee_upi_id : undefined;
  return typeof payee === 'string' && payee.trim() !== '' ? payee.trim() : PayeeUpiId;
}

/** The price as it follows "Rs." in the invitations and the refund policy: 100 → "100", 499.5 → "499.5". */
export function formatPlanPrice(amount: number, language: Language = 'en'): string {
  return formatRupees(amount, language).replace(/\.0$/, '');
}

/** The payee's name in a plan, for the payment app to show beside the UPI id; undefined without one. */
export function planPayeeName(plan: unknown): string | undefined {
  const name = isJsonObject(plan) ? plan.payee_name : undefined;
  return typeof name === 'string' && name.trim() !== '' ? name.trim() : undefined;
}

export type PlanView = Pick<PlanReply, 'amount' | 'payee_upi_id'> & { payee_name?: string };

export const planKeys = { current: ['plan'] as const };

/** The plan a read leaves standing: a failed or empty read keeps the last one (null before any). */
async function loadPlan(): Promise<Plan | null> {
  try {
    await fetchPlan();
  } catch (error) {
    debugLog(`Error fetching plan: ${errorDetail(error)}`);
  }
  return cachedPlan() ?? null;
}

/** Price and payee for a screen: read again as the screen opens, the last known (or built-in) meanwhile. */
export function usePlan(): PlanView {
  const { data } = useQuery({
    queryKey: planKeys.current,
    queryFn: loadPlan,
    refetchOnMount: 'always',
    placeholderData: cachedPlan,
  });
  const plan = data ?? undefined;
  return { amount: planAmount(plan), payee_upi_id: planPayee(plan), payee_name: planPayeeName(plan) };
}

export function resetPlanCacheForTesting(): void {
  lastPlan = undefined;
  inFlight = undefined;
}
