import { mailtoUrl, telUrl, type ContactLinks } from './contact_links.types';

/** A link followed as if tapped: the browser hands it to the mail or phone app it knows. */
function follow(url: string): Promise<boolean> {
  const link = document.createElement('a');
  link.href = url;
  link.rel = 'noopener';
  link.click();
  return Promise.resolve(true);
}

export const contactLinks: ContactLinks = {
  mail: (address) => follow(mailtoUrl(address)),
  call: (number) => follow(telUrl(number)),
};
