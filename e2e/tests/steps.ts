import { readFileSync } from 'node:fs';
import type { Locator, Page } from 'playwright-core';
import { samplePng } from './fixtures.ts';
import { screenshot } from './harness.ts';

export interface NewStudent {
  dateOfBirth: string;
  phone: string;
  gender: 'Male' | 'Female' | 'Other';
  state: string;
  city: string;
  placement?: [university: string, college: string, department: string];
}

/** Fills and submits the registration form as a person would, picture included. */
export async function fillRegistration(page: Page, s: NewStudent, shot?: string): Promise<void> {
  await page.getByRole('button', { name: 'Date of Birth' }).click();
  const dateDialog = page.getByRole('dialog', { name: 'Select date' });
  await dateDialog.getByLabel('Date of Birth').fill(s.dateOfBirth);
  await dateDialog.getByRole('button', { name: 'OK' }).click();
  await page.getByLabel('Mobile Number').fill(s.phone);
  await page.getByLabel('Gender').selectOption({ label: s.gender });
  await page.getByLabel('State').fill(s.state);
  await page.getByLabel('City').fill(s.city);
  if (s.placement) {
    await page.getByLabel('User Type').selectOption({ label: 'Student' });
    await page.getByLabel('University').selectOption({ label: s.placement[0] });
    await page.getByLabel('College').selectOption({ label: s.placement[1] });
    await page.getByLabel('Department').selectOption({ label: s.placement[2] });
  }
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Select Profile Picture' }).click();
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: samplePng() });
  await page.getByRole('button', { name: 'Change Profile Picture' }).waitFor();
  if (shot) await screenshot(page, shot);
  await page.getByRole('button', { name: 'Submit' }).click();
}

/** From the subscribe page: pays by UPI and leaves the payment screen waiting for approval. */
export async function payByUpi(
  page: Page,
  transactionId: string,
  mobile: string,
  shot?: string,
  price = '100.0',
): Promise<void> {
  await page.getByRole('button', { name: 'Pay Now' }).click();
  await page.getByText(`Scan QR Code to Pay ₹${price}`).waitFor();
  await page.getByRole('img', { name: 'UPI QR code' }).waitFor();
  if (shot) await screenshot(page, shot);
  await page.getByLabel('Transaction UPI ID').fill(transactionId);
  await page.getByLabel('Your Mobile Number').fill(mobile);
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Upload Payment Screenshot' }).click();
  await (await chooser).setFiles({ name: 'pay.png', mimeType: 'image/png', buffer: samplePng() });
  await page.getByRole('img', { name: 'Payment screenshot' }).waitFor();
  await page.getByRole('button', { name: 'Submit Payment Details' }).click();
  await page.getByText('Payment details submitted successfully. Please wait for admin approval.').waitFor();
}

/** The console's first-level reward at ₹250: one referral fills a wallet to the minimum. */
export async function rewardOneReferralWith250(admin: Page): Promise<void> {
  await admin.getByRole('menuitem', { name: 'Settings' }).click();
  await admin.getByLabel('Level 1 reward (₹)').fill('250');
  await admin.getByRole('button', { name: 'Save' }).click();
  await admin.getByText('Settings saved').waitFor();
}

/** In the console: opens the payment with this transaction id and approves it. */
export async function approvePayment(admin: Page, transactionId: string, shot?: string): Promise<void> {
  await admin.getByRole('menuitem', { name: 'Payments' }).click();
  await admin.getByText(transactionId.trim()).click();
  await admin.getByRole('img', { name: /screenshot/i }).waitFor();
  if (shot) await screenshot(admin, shot);
  await admin.getByRole('button', { name: 'Approve' }).click();
  const dialog = admin.getByRole('dialog', { name: 'Approve this payment?' });
  await dialog.getByText(transactionId.trim()).waitFor();
  if (shot) await screenshot(admin, `${shot}-confirm`);
  await dialog.getByRole('button', { name: 'Approve payment' }).click();
  await admin.getByText('Payment approved').waitFor();
}

export interface Bank {
  holder: string;
  account: string;
  ifsc: string;
  upiPhone: string;
}

/** On the wallet: asks for the whole balance, giving bank details in the dialog on the way. */
export async function requestWithdrawal(page: Page, bank: Bank, shot?: string): Promise<void> {
  await page.getByRole('button', { name: 'Request Withdrawal' }).click();
  await page.getByLabel('User Name').fill(bank.holder);
  await page.getByLabel('Bank Account Number', { exact: true }).fill(bank.account);
  await page.getByLabel('Confirm Bank Account Number').fill(bank.account);
  await page.getByLabel('IFSC Code').fill(bank.ifsc);
  await page.getByLabel('GooglePay/PhonePe Number').fill(bank.upiPhone);
  if (shot) await screenshot(page, shot);
  await page.getByRole('button', { name: 'Submit' }).click();
  await page.getByText('Withdrawal request submitted successfully').waitFor();
}

/** In the console: pays out the withdrawal to this account, with a proof and the transfer's UTR. */
export async function approveWithdrawal(
  admin: Page,
  account: string,
  shot?: string,
  utr = '612345678901',
): Promise<void> {
  await admin.getByRole('menuitem', { name: 'Withdrawals' }).click();
  await admin.getByText(account).first().click();
  await admin.getByRole('button', { name: 'Approve' }).click();
  await admin
    .getByLabel('Payout screenshot')
    .setInputFiles({ name: 'payout.png', mimeType: 'image/png', buffer: samplePng() });
  await admin.getByLabel('Payout reference (UTR)').fill(utr);
  await admin.getByRole('button', { name: 'Approve withdrawal' }).click();
  await admin.getByText('Withdrawal approved').waitFor();
  if (shot) await screenshot(admin, shot);
}

/** On the wallet: the approved request offers its payout proof, with the transfer's UTR. */
export async function seePayoutProof(page: Page, shot?: string, utr = '612345678901'): Promise<void> {
  await page.getByRole('button', { name: 'Refresh' }).click();
  await page.getByText(`UTR: ${utr}`).waitFor();
  await page.getByRole('button', { name: 'View payment screenshot' }).click();
  await page.getByRole('img', { name: 'Payment screenshot' }).waitFor();
  if (shot) await screenshot(page, shot);
}

/**
 * The contrast ratio (WCAG) of a text against what lies behind it on the app's gradient: its own and
 * its ancestors' backgrounds laid over the gradient's colour at the text's top, middle and bottom; the
 * lowest of the three. Fails when no gradient lies behind the text.
 */
export async function contrastOnGradient(text: Locator): Promise<number> {
  // tsx names the inner functions with a helper the page does not have.
  await text.page().evaluate('globalThis.__name ??= (f) => f');
  return text.evaluate((el) => {
    type Rgba = [number, number, number, number];
    const parse = (c: string): Rgba => {
      const m = /rgba?\(([^)]+)\)/.exec(c);
      if (!m) throw new Error(`not a colour: ${c}`);
      const [r, g, b, a = 1] = m[1]!
        .split(/[\s,/]+/)
        .filter(Boolean)
        .map(Number);
      return [r!, g!, b!, a];
    };
    const over = (top: Rgba, below: Rgba): Rgba => [
      top[0] * top[3] + below[0] * (1 - top[3]),
      top[1] * top[3] + below[1] * (1 - top[3]),
      top[2] * top[3] + below[2] * (1 - top[3]),
      1,
    ];
    const luminance = ([r, g, b]: Rgba) => {
      const lin = (v: number) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
      return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
    };
    const layers: Rgba[] = [];
    let gradient: { stops: Rgba[]; box: DOMRect } | undefined;
    for (let node: Element | null = el; node && !gradient; node = node.parentElement) {
      const style = getComputedStyle(node);
      if (style.backgroundImage.startsWith('linear-gradient(')) {
        const body = style.backgroundImage.slice('linear-gradient('.length);
        if (/^\s*(\d+deg|to )/.test(body) && !/^\s*(180deg|to bottom)/.test(body))
          throw new Error(`not a top-to-bottom gradient: ${style.backgroundImage}`);
        gradient = {
          stops: [...body.matchAll(/rgba?\([^)]+\)/g)].map((m) => parse(m[0])),
          box: node.getBoundingClientRect(),
        };
      }
      const bg = parse(style.backgroundColor);
      if (bg[3] > 0) layers.push(bg);
    }
    if (!gradient) throw new Error('no gradient behind the text');
    const { stops, box } = gradient;
    const at = (y: number): Rgba => {
      const t = Math.min(1, Math.max(0, (y - box.top) / box.height)) * (stops.length - 1);
      const i = Math.min(stops.length - 2, Math.floor(t));
      const f = t - i;
      const [a, b] = [stops[i]!, stops[i + 1]!];
      return [a[0] + (b[0] - a[0]) * f, a[1] + (b[1] - a[1]) * f, a[2] + (b[2] - a[2]) * f, 1];
    };
    const rect = el.getBoundingClientRect();
    const fg = parse(getComputedStyle(el).color);
    return Math.min(
      ...[rect.top, rect.top + rect.height / 2, rect.bottom].map((y) => {
        // The innermost background lies on top: lay the outer ones first.
        const behind = layers.reduceRight((below, layer) => over(layer, below), at(y));
        const [l1, l2] = [luminance(over(fg, behind)), luminance(behind)].sort((x, y2) => y2 - x);
        return (l1! + 0.05) / (l2! + 0.05);
      }),
    );
  });
}

/** On a console list: downloads its export in that format and answers the file's name and bytes. */
export async function exportFile(admin: Page, format: 'CSV' | 'XLSX'): Promise<{ name: string; bytes: Buffer }> {
  const download = admin.waitForEvent('download');
  await admin.getByRole('button', { name: `Export ${format}` }).click();
  const file = await download;
  return { name: file.suggestedFilename(), bytes: readFileSync(await file.path()) };
}

/** On a console list: its CSV export, the text after the UTF-8 mark (`bom` tells whether it had one). */
export async function exportCsv(admin: Page): Promise<{ name: string; text: string; bom: boolean }> {
  const { name, bytes } = await exportFile(admin, 'CSV');
  const text = bytes.toString('utf8');
  const bom = text.startsWith('\ufeff');
  return { name, text: bom ? text.slice(1) : text, bom };
}

/** In the console: rejects the withdrawal to this account, optionally clearing the bank details in the same step. */
export async function rejectWithdrawal(
  admin: Page,
  account: string,
  reason: string,
  clearBankDetails: boolean,
  shot?: string,
): Promise<void> {
  await admin.getByRole('menuitem', { name: 'Withdrawals' }).click();
  await admin.getByText(account).first().click();
  await admin.getByRole('button', { name: 'Reject' }).click();
  const dialog = admin.getByRole('dialog', { name: 'Reject this withdrawal?' });
  await dialog.getByLabel('Reason').fill(reason);
  if (clearBankDetails) await dialog.getByRole('checkbox', { name: /clear the student's bank details/ }).check();
  if (shot) await screenshot(admin, shot);
  await dialog.getByRole('button', { name: 'Reject withdrawal' }).click();
  await admin
    .getByText(clearBankDetails ? 'Withdrawal rejected and bank details cleared' : 'Withdrawal rejected')
    .waitFor();
}

/** In the console: approves the refund of this student, attaching the payout's screenshot. */
export async function approveRefundWithProof(admin: Page, studentName: string, shot?: string): Promise<void> {
  await admin.getByRole('menuitem', { name: 'Refunds' }).click();
  await admin.getByText(studentName).first().click();
  await admin.getByRole('button', { name: 'Approve' }).click();
  const dialog = admin.getByRole('dialog', { name: 'Approve this refund?' });
  await dialog
    .getByLabel('Payout screenshot (optional)')
    .setInputFiles({ name: 'refund.png', mimeType: 'image/png', buffer: samplePng() });
  // With a proof, the transfer's UTR is asked for too.
  await dialog.getByLabel('Payout reference (UTR)').fill('712345678901');
  if (shot) await screenshot(admin, shot);
  await dialog.getByRole('button', { name: 'Approve refund' }).click();
  await admin.getByText('Refund approved').waitFor();
}

/** In the console: opens the pending payment with this transaction id and rejects it with a reason. */
export async function rejectPayment(admin: Page, transactionId: string, reason: string, shot?: string): Promise<void> {
  await admin.getByRole('menuitem', { name: 'Payments' }).click();
  await admin.getByText(transactionId.trim()).click();
  await admin.getByRole('button', { name: 'Reject' }).click();
  const dialog = admin.getByRole('dialog', { name: 'Reject this payment?' });
  await dialog.getByText('The student is notified with this reason').waitFor();
  await dialog.getByLabel('Reason').fill(reason);
  if (shot) await screenshot(admin, shot);
  await dialog.getByRole('button', { name: 'Reject payment' }).click();
  await admin.getByText('Payment rejected').waitFor();
}

/** From a screen with the bell: opens the notifications, which reads them. */
export async function openNotifications(page: Page, unread: number, shot?: string): Promise<void> {
  await page.getByRole('button', { name: `Notifications, ${unread} unread` }).click();
  await page.getByRole('heading', { name: 'Notifications' }).waitFor();
  if (shot) await screenshot(page, shot);
}

/**
 * A study list's row by its title: a row is named by all it shows (title, description, progress), so
 * its name starts with the title.
 */
export function rowNamed(page: Page, title: string): Locator {
  const escaped = title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return page.getByRole('button', { name: new RegExp(`^${escaped}( |$)`) });
}
