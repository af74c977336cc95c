import type { UpiLink } from '../platform/upi_link.types';

/** A phone with a UPI app unless a test says otherwise. */
export const fakeUpiLink = {
  canPay: jest.fn<boolean, []>(),
  open: jest.fn<Promise<boolean>, [string]>(),
} satisfies UpiLink;

export function resetFakeUpiLink(): void {
  fakeUpiLink.canPay.mockReset().mockReturnValue(true);
  fakeUpiLink.open.mockReset().mockResolvedValue(true);
}
