/*
 * Checks the payment link builder and the phone-browser decision with tables of cases. Each link
 * is parsed back with URLSearchParams, so the tests hold the values a reader recovers, and the
 * first table also holds the exact escaped string. The browser cases pass plain trait objects to
 * isPhoneBrowser, so neither navigator nor window has to be faked.
 */
import { paymentReference } from '@zorvane/contract/payment_reference';

import { upiPayUrl } from './upi_link.types';
import { isPhoneBrowser } from './upi_link.web';

describe('upiPayUrl', () => {
  const note = paymentReference(5);
  const cases = [
    { name: 'a plain name', payeeName: 'Zorvane', pn: 'Zorvane' },
    { name: 'spaces', payeeName: 'Zorvane Learning Pvt Ltd', pn: 'Zorvane%20Learning%20Pvt%20Ltd' },
    { name: 'an ampersand that would start a field', payeeName: 'Rao & Sons', pn: 'Rao%20%26%20Sons' },
    { name: 'an equals sign and a second amount', payeeName: 'A=B&am=1', pn: 'A%3DB%26am%3D1' },
    { name: 'a plus, which a form decoder reads as a blank', payeeName: 'Study+Pay', pn: 'Study%2BPay' },
    {
      name: 'Devanagari',
      payeeName: 'ज़ोरवेन शिक्षा',
      pn: encodeURIComponent('ज़ोरवेन') + '%20' + encodeURIComponent('शिक्षा'),
    },
  ];

  it.each(cases)('$name', ({ payeeName, pn }) => {
    const url = upiPayUrl({ payeeUpiId: 'zorvane.fees@okaxis', payeeName, amount: 499, note });
    // The raw string is compared as well because parsing hides the escaping: "%40" and "@" read
    // back alike, yet the payee's id must keep its bare "@". The whole number 499 must come out as
    // "499.00".
    expect(url).toBe(`upi://pay?pa=zorvane.fees@okaxis&pn=${pn}&am=499.00&cu=INR&tn=${note}`);
    // Read back, the link holds exactly these five fields with the values as given.
    expect([...new URLSearchParams(url.slice('upi://pay?'.length))]).toEqual([
      ['pa', 'zorvane.fees@okaxis'],
      ['pn', payeeName],
      ['am', '499.00'],
      ['cu', 'INR'],
      ['tn', note],
    ]);
  });

  // The callback's defaults replace undefined only, so an empty payeeName reaches upiPayUrl as it
  // is and the link must carry no pn at all.
  it.each([
    { name: 'paise', amount: 499.5, am: '499.50' },
    { name: 'no payee name or note', amount: 100, am: '100.00', payeeName: '', note: undefined },
  ])('$name', ({ amount, am, payeeName = 'Zorvane', note: tn = 'ZRV000042' }) => {
    const url = upiPayUrl({ payeeUpiId: 'x@upi', payeeName, amount, note: tn });
    const fields = Object.fromEntries(new URLSearchParams(url.slice('upi://pay?'.length)));
    // Comparing the whole object also catches a field that should have been left out, such as an
    // empty pn.
    expect(fields).toEqual({
      pa: 'x@upi',
      am,
      cu: 'INR',
      ...(payeeName ? { pn: payeeName } : {}),
      ...(tn ? { tn } : {}),
    });
  });
});

describe('isPhoneBrowser', () => {
  const ANDROID =
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36';
  const IPHONE =
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1';
  const TABLET =
    'Mozilla/5.0 (Linux; Android 14; SM-X710) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36';
  const DESKTOP =
    'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36';
  // A case without mobileHint leaves it undefined, which sends isPhoneBrowser to the user agent.
  // With a hint the agent is not consulted: the desktop claiming a phone agent gives false from
  // its hint alone. The last case matches the iPhone pattern but fails on coarsePointer.
  it.each([
    { name: 'Chrome on an Android phone', userAgent: ANDROID, mobileHint: true, coarsePointer: true, phone: true },
    { name: 'Safari on an iPhone, without the hint', userAgent: IPHONE, coarsePointer: true, phone: true },
    { name: 'an Android tablet', userAgent: TABLET, mobileHint: false, coarsePointer: true, phone: false },
    { name: 'a desktop browser', userAgent: DESKTOP, mobileHint: false, coarsePointer: false, phone: false },
    { name: 'a touch laptop', userAgent: DESKTOP, mobileHint: false, coarsePointer: true, phone: false },
    {
      name: 'a desktop claiming a phone agent',
      userAgent: ANDROID,
      mobileHint: false,
      coarsePointer: false,
      phone: false,
    },
    { name: 'a phone agent with a mouse, without the hint', userAgent: IPHONE, coarsePointer: false, phone: false },
  ])('$name', ({ phone, ...traits }) => {
    expect(isPhoneBrowser(traits)).toBe(phone);
  });
});
