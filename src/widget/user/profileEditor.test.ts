/*
 * Checks the profile editor's rules as plain functions, without drawing the form. One record feeds
 * the main groups: it is turned into the form, edits are laid over that form, and the result is
 * tested for being a change and for what it would send. The last group covers the input filters
 * and the birthday picker's start.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../utils/json';
import {
  START_FORM,
  cutProfession,
  dateText,
  dropSpaces,
  formOf,
  isChanged,
  pickerStart,
  saveParams,
  withoutFirst,
  type ProfileForm,
} from './profileEditor';

/**
 * Province and city hold the same text, so a mix-up between the two would not show here; the cases
 * that edit them use different names.
 */
const RECORD: JsonMap = {
  id: 1001,
  nickname: '老巴黎藏家',
  sex: '男',
  province: '上海',
  city: '上海',
  birthday: '1985-07-02',
  profession: '设计师',
  description: '二十年只收巴黎老物件',
};

describe('what the form shows of the record', () => {
  it.each<[string, JsonMap, Partial<ProfileForm>]>([
    ['every field', RECORD, { nickname: '老巴黎藏家', sex: '男', signature: '二十年只收巴黎老物件' }],
    ['the stock signature as an empty one', { ...RECORD, description: '暂无简介' }, { signature: '' }],
    ['no sex as "未设置"', { ...RECORD, sex: '' }, { sex: '未设置' }],
    ['missing and null fields as empty', { nickname: null }, { ...START_FORM }],
  ])('%s', (_, record, want) => {
    // Only the fields named in a case are compared; the rest of the form may hold anything.
    expect(formOf(record)).toMatchObject(want);
  });
});

describe('change detection: against what the form showed', () => {
  const shown = formOf(RECORD);
  // Here the form differs from the record: the stock signature shows as empty and the missing sex
  // as "未设置". Comparing edits with the record instead would report a change nobody made.
  const stockShown = formOf({ ...RECORD, description: '暂无简介', sex: '' });
  it.each<[string, ProfileForm | null, Partial<ProfileForm>, boolean, boolean]>([
    ['nothing touched', shown, {}, false, false],
    ['the nickname', shown, { nickname: '巴黎藏家' }, false, true],
    ['the nickname typed back as it was', shown, { nickname: '老巴黎藏家' }, false, false],
    ['only the profession', shown, { profession: '修表匠' }, false, true],
    ['the sex', shown, { sex: '女' }, false, true],
    ['the same sex picked again', shown, { sex: '男' }, false, false],
    ['the city alone', shown, { city: '杭州' }, false, true],
    ['the stored region picked again', shown, { province: '上海', city: '上海' }, false, false],
    ['the birthday', shown, { birthday: '1960-03-05' }, false, true],
    ['a picked avatar', shown, {}, true, true],
    // A stored "暂无简介" shows as empty: leaving it empty is no change.
    ['the stock signature left empty', stockShown, { signature: '' }, false, false],
    ['a signature over the stock one', stockShown, { signature: '你好' }, false, true],
    ['"未设置" left as it was', stockShown, { sex: '未设置' }, false, false],
    ['before the record loaded', null, { nickname: 'x' }, true, false],
  ])('%s', (_, base, edit, avatar, want) => {
    // Without a loaded record the edit is laid over the empty start form. Even a typed nickname
    // and a picked avatar then count as nothing to save.
    const form = { ...(base ?? START_FORM), ...edit };
    expect(isChanged(form, base, avatar)).toBe(want);
  });
});

describe('what a save sends', () => {
  const shown = formOf(RECORD);
  it.each<[string, Partial<ProfileForm>, number | null, JsonMap]>([
    [
      'the five texts, always',
      {},
      null,
      {
        nickname: '老巴黎藏家',
        description: '二十年只收巴黎老物件',
        sex: '男',
        birthday: '1985-07-02',
        profession: '设计师',
      },
    ],
    ['an empty signature as the stock one', { signature: '' }, null, { description: '暂无简介' }],
    ['the avatar id once uploaded', {}, 5001, { avatar: 5001 }],
    ['a changed city without its unchanged province', { city: '杭州' }, null, { city: '杭州' }],
    ['both when both changed', { province: '浙江', city: '杭州' }, null, { province: '浙江', city: '杭州' }],
  ])('%s', (_, edit, avatar, want) => {
    // The edited form is compared with the record for the region, while the five texts go out
    // whether changed or not.
    expect(saveParams({ ...shown, ...edit }, RECORD, avatar)).toMatchObject(want);
  });

  it('leaves out an unchanged region and a missing avatar', () => {
    const p = saveParams(shown, RECORD, null);
    // The full key list is compared, so an extra province, city or avatar key would fail here.
    expect(Object.keys(p)).toEqual(['nickname', 'description', 'sex', 'birthday', 'profession']);
  });
});

describe('input rules', () => {
  it('drops ASCII spaces from the nickname and the signature', () => {
    expect(dropSpaces(' 老 巴黎 ')).toBe('老巴黎');
    // The wide space between these words is not the ASCII one, so it stays.
    expect(dropSpaces('全角　空格')).toBe('全角　空格');
  });

  it('cuts the profession to eight characters', () => {
    expect(cutProfession('一二三四五六七八九')).toBe('一二三四五六七八');
    expect(cutProfession('修表')).toBe('修表');
  });

  // Covers a name without the word, which comes back whole, and names that contain it twice, where
  // the second one stays.
  it.each([
    ['浙江省', '省', '浙江'],
    ['杭州市', '市', '杭州'],
    ['北京', '市', '北京'],
    ['市中市', '市', '中市'],
    ['省会省', '省', '会省'],
  ])('takes the first "%s" of %s', (name, word, want) => {
    expect(withoutFirst(name, word)).toBe(want);
  });

  it('writes a day with two-digit month and day, and starts the picker where it may', () => {
    // Date counts months from 0, so 2 is March and must be written as 03.
    expect(dateText(new Date(1960, 2, 5))).toBe('1960-03-05');
    // A fixed today keeps the upper limit independent of the day the test runs.
    const now = new Date(2024, 4, 1);
    expect(dateText(pickerStart('1985-07-02', now))).toBe('1985-07-02');
    // The first two don't read as a date, 1950 lies before the earliest day of 1960-03-05, and
    // 2030 lies after the given today; all end at the default.
    for (const bad of ['', 'soon', '1950-01-01', '2030-01-01'])
      expect(dateText(pickerStart(bad, now))).toBe('1990-01-01');
  });
});
