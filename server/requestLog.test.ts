/*
 * Checks which field names the log treats as secret: names are matched word by word, so "opinion"
 * and "shipping_number" stay readable although both contain the letters "pin".
 */
import { describe, expect, it } from 'vitest';
import { isSecretField } from './requestLog';

describe('secret field names in the request log', () => {
  it.each([
    ['pin', true],
    ['old_pin', true],
    ['password', true],
    ['newPassword', true],
    ['loginPwd', true],
    ['code', true],
    ['sms_code', true],
    ['client_secret', true],
    ['shipping_number', false],
    ['shipping_company', false],
    ['opinion', false],
    ['zipcodes', false],
    ['postcard', false],
  ])('%s → %s', (name, secret) => {
    expect(isSecretField(name)).toBe(secret);
  });
});
