/*
 * Checks that `settingsChange` turns a filled-in form record into a body the contract's schema
 * accepts.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { Value } from '@sinclair/typebox/value';
import { SettingsBody } from '@zorvane/contract/admin';
import { settingsChange } from './change';

await test('the settings form sends what the server takes, the proof retention included', () => {
  // As the form holds the record: the server's fields and whatever was typed.
  const record = {
    id: 'settings',
    qr_uploaded: true,
    plan_amount: 499,
    payee_upi_id: ' zorvane@upi ',
    payee_name: 'Zorvane',
    level_rewards: [50, 20, 10, 5, 5],
    milestone_bonuses: true,
    support_email: 'help@example.com',
    support_phone: '',
    grievance_officer_name: 'A. Officer',
    grievance_officer_email: '',
    grievance_officer_phone: '',
    proof_retention_days: 90,
  };
  const change = settingsChange(record);
  assert.equal(change.proof_retention_days, 90);
  // The record holds this id with a space on either side, so the check covers the trimming.
  assert.equal(change.payee_upi_id, 'zorvane@upi');
  // Comparing the list of errors with an empty one makes a failure show which fields the schema
  // refused.
  assert.deepEqual([...Value.Errors(SettingsBody, change)], []);
  // The record does carry this field, so the check fails if the form's data is ever passed on
  // whole.
  assert.equal('qr_uploaded' in change, false);
});
