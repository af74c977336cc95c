import type { Page } from 'playwright-core';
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

/** In the console: opens the payment with this transaction id and approves it. */
export async function approvePayment(admin: Page, transactionId: string, shot?: string): Promise<void> {
  await admin.getByRole('menuitem', { name: 'Payments' }).click();
  await admin.getByText(transactionId.trim()).click();
  await admin.getByRole('img', { name: /screenshot/i }).waitFor();
  if (shot) await screenshot(admin, shot);
  await admin.getByRole('button', { name: 'Approve' }).click();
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
  await page.getByLabel('Bank Account Number').fill(bank.account);
  await page.getByLabel('IFSC Code').fill(bank.ifsc);
  await page.getByLabel('GooglePay/PhonePe Number').fill(bank.upiPhone);
  if (shot) await screenshot(page, shot);
  await page.getByRole('button', { name: 'Submit' }).click();
  await page.getByText('Withdrawal request submitted successfully').waitFor();
}

/** In the console: pays out the withdrawal to this account, with a proof. */
export async function approveWithdrawal(admin: Page, account: string, shot?: string): Promise<void> {
  await admin.getByRole('menuitem', { name: 'Withdrawals' }).click();
  await admin.getByText(account).first().click();
  await admin.getByRole('button', { name: 'Approve' }).click();
  await admin
    .getByLabel('Payout screenshot')
    .setInputFiles({ name: 'payout.png', mimeType: 'image/png', buffer: samplePng() });
  await admin.getByRole('button', { name: 'Approve withdrawal' }).click();
  await admin.getByText('Withdrawal approved').waitFor();
  if (shot) await screenshot(admin, shot);
}

/** On the wallet: the approved request offers its payout proof. */
export async function seePayoutProof(page: Page, shot?: string): Promise<void> {
  await page.getByRole('button', { name: 'Refresh' }).click();
  await page.getByRole('button', { name: 'View payment screenshot' }).click();
  await page.getByRole('img', { name: 'Payment screenshot' }).waitFor();
  if (shot) await screenshot(page, shot);
}
