/** Hands an address to the device's mail or phone app. */
export interface ContactLinks {
  /** Resolves false when nothing could take the link; it never rejects. */
  mail(address: string): Promise<boolean>;
  call(number: string): Promise<boolean>;
}

/** The link for an address the console checked: no query or header part can ride along. */
export const mailtoUrl = (address: string) => `mailto:${encodeURIComponent(address).replace(/%40/g, '@')}`;
export const telUrl = (number: string) => `tel:${number.replace(/[^\d+]/g, '')}`;
