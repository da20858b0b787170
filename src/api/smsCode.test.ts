/*
 * Feeds readSmsCode good and malformed waits and expects whole seconds from 0 up to
 * MAX_CODE_WAIT_S.
 */
import { describe, expect, it } from 'vitest';
import { MAX_CODE_WAIT_S, readSmsCode } from './auth';

describe('the wait of a code reply', () => {
  it.each<[string, unknown, number]>([
    ['seconds as given', 60, 60],
    ['a text number', '42', 42],
    ['a fraction, cut', 59.9, 59],
    ['a negative wait', -5, 0],
    ['no wait at all', undefined, 0],
    ['not a number', 'soon', 0],
    ['an absurd wait, held to an hour', 1e12, MAX_CODE_WAIT_S],
    ['an hour and a second', 3601, MAX_CODE_WAIT_S],
  ])('%s', (_name, next_allow, wait) => {
    // toBe converts nothing, so the text '42' must come back as the number 42, and 59.9 as 59, not
    // 60.
    expect(readSmsCode({ result: 'OK', data: { new_sms: true, next_allow } }).next_allow).toBe(wait);
  });
});
