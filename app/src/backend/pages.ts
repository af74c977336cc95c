/*
 * Fetches a policy page by its slug and the support contacts, each with a query hook over it. A
 * reply must have status 200 and then fit the contract's schema; failing either throws, so a
 * screen gets an error to show, not half a page.
 */
import { useQuery } from '@tanstack/react-query';
import { decodeAs } from '@zorvane/contract/decode';
import { PageReply, SupportReply, type PageSlug } from '@zorvane/contract/pages';

import { AppException } from '../core/errors';
import { getRequest, statusFailure } from './http';
import { t } from '../i18n';

/** The published version of a policy page; any other status or shape fails with what was wrong. */
export async function fetchPage(slug: PageSlug): Promise<PageReply> {
  const reply = await getRequest('get_page.php', { slug });
  if (reply.status !== 200) throw statusFailure(reply, t('replies.page_status', { status: reply.status }));
  // The status is checked first, so an error reply's body is not held against the page schema.
  const page = decodeAs(PageReply, reply.json());
  if (!page) throw new AppException(t('replies.page'));
  return page;
}

/**
 * The slug is in the key, so two pages don't share a cache entry.
 */
export const pageKey = (slug: PageSlug) => ['page', slug] as const;

export function usePageQuery(slug: PageSlug) {
  return useQuery({ queryKey: pageKey(slug), queryFn: () => fetchPage(slug) });
}

/** The support desk and grievance officer the console set. */
export async function fetchSupport(): Promise<SupportReply> {
  const reply = await getRequest('get_support.php');
  if (reply.status !== 200) throw statusFailure(reply, t('replies.contacts_status', { status: reply.status }));
  const support = decodeAs(SupportReply, reply.json());
  if (!support) throw new AppException(t('replies.contacts'));
  return support;
}

export const supportKey = ['support'] as const;

export function useSupportQuery() {
  return useQuery({ queryKey: supportKey, queryFn: fetchSupport });
}
