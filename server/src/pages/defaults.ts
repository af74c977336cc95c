import type { PageSlug } from '@zorvane/contract/pages';

/** The text a fresh install publishes for each page, until an admin writes its own in the console. */
export const DEFAULT_PAGES: Record<PageSlug, { title: string; markdown: string }> = {
  terms: {
    title: 'Terms & Conditions',
    markdown: `These terms apply to your use of the Zorvane app and website.

## Your account

- You sign in with your Google account and give your real name, mobile number, date of birth and place of study.
- One account per person. Keep your phone and Google account secure; what is done through your account is your responsibility.

## Subscription

- The subscription is paid once by UPI. It starts when we have checked your payment and lasts until it is refunded or ended.
- Lectures and notes are for your own study. Do not copy, record or share them.

## Referrals and wallet

- Your mobile number is your referral code. Rewards are credited to your wallet as described in the app and may be withdrawn to your bank account once the minimum is reached.
- We may withhold or reverse rewards gained by fake accounts or other abuse.

## Changes

We may change these terms. The date below shows when they last changed; using the app after a change means you accept it.

Questions: write to the support contact shown under Help & Support in the app.
`,
  },
  privacy: {
    title: 'Privacy Policy',
    markdown: `This policy says what Zorvane collects, why, for how long, and how you can have it deleted.

## What we collect

- **Google account**: your name and e-mail address, to sign you in.
- **Profile**: mobile number, date of birth, gender, state and city, and your university, college and department, to show you the right lectures and to run referrals (your mobile number is your referral code).
- **Payments**: the screenshots and UPI transaction ids (UTRs) you submit, to check your subscription, refunds and withdrawals.
- **Bank details** for withdrawals: account holder, account number (stored encrypted), IFSC code and UPI number.
- **Study progress**: lectures watched, positions and notes pages, to let you continue where you left off.
- **Push tokens** of your devices, to send you notifications.

## Why

Only to run the service: your account, your subscription, your referrals and wallet, your study progress and notifications. We do not sell your data or show advertising.

## How long

We keep your data while your account exists. Payment and payout records are kept as long as the law requires for accounts and tax. Device push tokens are dropped when you log out.

## Who sees it

Zorvane's administrators, to check payments and withdrawals. The student who invited you sees your name and mobile number with their reward; students further up the chain see only your first name and the last two digits of your mobile number.

## A copy of your data

Settings → Download my data gives you everything we hold about you, as a file and as a readable page.

## Deleting your account

You can delete your account yourself at any time:

- **In the app**: Settings → Delete my account.
- **On the web**: [the account deletion page]({site}app/delete-account), where you sign in with your Google account.

What is erased at once: your name, e-mail address, mobile number, date of birth, gender, state and city, your profile picture, bank details, study progress, notifications, push tokens and signed-in devices, and the link to your Google account. Your referral code stops working.

What is kept: payments, wallet entries, withdrawals and refunds (amounts, dates, statuses and UTRs) stay in our accounts, no longer tied to your name, as the law requires for accounts and tax. Payment screenshots and payout proofs are erased 180 days after the deletion unless we state a different period here.

An account cannot be deleted while a payment, withdrawal or refund of yours waits for a decision. After deletion you may sign up again with the same Google account, as a new student. If you cannot use the app or the page, write to the support contact shown under Help & Support from the e-mail address of your account.

## Contact

Questions or complaints: the support contact or the grievance officer shown under Help & Support.
`,
  },
  'refund-policy': {
    title: 'Refund Policy',
    markdown: `## When you can ask for a refund

- You can ask for a refund of your subscription from the Refund Policy screen of the app.
- A refund is possible only while nobody has used your referral code.
- A request can be approved from day 100 after your payment was approved.

## What happens

- The subscription ends when the refund is approved, and the money is paid back to you.
- Referral rewards that your own subscription earned for others are reversed.

Questions: write to the support contact shown under Help & Support in the app.
`,
  },
};
