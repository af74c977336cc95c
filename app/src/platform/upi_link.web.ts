import type { UpiLink } from './upi_link.types';

export interface BrowserTraits {
  userAgent: string;
  /** `navigator.userAgentData.mobile`, where the browser has it. */
  mobileHint?: boolean;
  /** Whether the main pointer is a finger (`pointer: coarse`). */
  coarsePointer: boolean;
}

const PHONE_AGENT = /Android.*Mobile|iPhone|iPod|Windows Phone|Mobile Safari|Opera Mini/i;

/**
 * A phone's browser, the only one that can hand a `upi://` link to a payment app. The browser's own
 * mobile hint decides where it has one; otherwise a phone's user agent with a finger for a pointer
 * (a tablet or a touch laptop is not a phone, and a desktop asking for the mobile site has a mouse).
 */
export function isPhoneBrowser({ userAgent, mobileHint, coarsePointer }: BrowserTraits): boolean {
  if (mobileHint !== undefined) return mobileHint && coarsePointer;
  return PHONE_AGENT.test(userAgent) && coarsePointer;
}

function browserTraits(): BrowserTraits {
  const nav = navigator as Navigator & { userAgentData?: { mobile?: boolean } };
  return {
    userAgent: nav.userAgent,
    mobileHint: typeof nav.userAgentData?.mobile === 'boolean' ? nav.userAgentData.mobile : undefined,
    coarsePointer: typeof window.matchMedia === 'function' && window.matchMedia('(pointer: coarse)').matches,
  };
}

export const upiLink: UpiLink = {
  canPay: () => typeof navigator !== 'undefined' && isPhoneBrowser(browserTraits()),
  // The browser passes the link to the phone, which opens its UPI app; without one nothing happens
  // and the page cannot tell, so the QR code and the UPI id stay on the screen for another phone.
  open(url) {
    window.location.href = url;
    return Promise.resolve(true);
  },
};
