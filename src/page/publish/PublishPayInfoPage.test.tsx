/*
 * Tests the purchase-info page through its route, and its two date helpers directly. The page
 * receives three rows, for date, price and visibility, and the tests check that "完成" hands back
 * edited copies while going back hands over nothing.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from '../../routes/Navigator';
import { currentToastText } from '../../utils/overlay';
import { open, resetAll, settle, startApp, tap } from '../../../test/kit';
import { _dateFormat, parseDay } from './PublishPayInfoPage';

afterEach(resetAll);

/**
 * The order matters, as the results are compared as whole lists; the defaults stand for a page not
 * yet filled in.
 */
const rows = (date = '', price = '', shown = '公开') => [
  { title: '购入时间', value: date },
  { title: '购入价格', value: price },
  { title: '是否公开', value: shown },
];

/**
 * The info argument is the caller's own list, so a test can keep it and check that the page left
 * it alone.
 */
async function start(info = rows()) {
  await startApp();
  const callback = vi.fn();
  open('/page/publish/payInfo', { info, function: callback });
  await screen.findByText('购入信息');
  return callback;
}

/**
 * Looked up anew on each call, so it gives the field as it is at that moment.
 */
const priceField = () => screen.getByLabelText('购入价格') as HTMLInputElement;

describe('the purchase-info page', () => {
  it('opens empty: no date, hint 0.00, the price public', async () => {
    await start();
    expect(screen.getByText('- - / - - / - -')).toBeInTheDocument();
    expect(priceField().value).toBe('');
    expect(priceField().placeholder).toBe('0.00');
    expect(screen.getByText('（购入价格对所有人可见）')).toBeInTheDocument();
    expect(screen.getByRole('switch', { name: '公开价格' })).toHaveAttribute('aria-checked', 'true');
  });

  it('takes digits only, at most seven, and says so at the seventh', async () => {
    await start();
    fireEvent.change(priceField(), { target: { value: '12a3' } });
    // The letter is dropped and the digits around it close up.
    expect(priceField().value).toBe('123');
    expect(currentToastText()).not.toBe('价格信息最多7个字');
    // The seventh digit is accepted and already brings the toast; the eighth, below, is cut off.
    fireEvent.change(priceField(), { target: { value: '1234567' } });
    expect(currentToastText()).toBe('价格信息最多7个字');
    fireEvent.change(priceField(), { target: { value: '12345678' } });
    expect(priceField().value).toBe('1234567');
  });

  it('"完成" closes the page and hands back all three rows as edited; the given rows stay', async () => {
    const given = rows('2019-03-05', '0');
    const callback = await start(given);
    expect(priceField().value).toBe('0');
    fireEvent.change(priceField(), { target: { value: '880' } });
    act(() => void fireEvent.click(screen.getByRole('switch', { name: '公开价格' })));
    expect(screen.getByText('（购入价格仅自己可见）')).toBeInTheDocument();
    tap('完成');
    await settle();
    expect(Navigator.stackNames()).toEqual(['/']);
    // The switch is stored as the text "不公开", not as a boolean, and the untouched date comes back
    // as it was given.
    expect(callback).toHaveBeenCalledWith(rows('2019-03-05', '880', '不公开'));
    expect(given).toEqual(rows('2019-03-05', '0'));
  });

  it('two taps on the switch bring it back', async () => {
    const callback = await start();
    const sw = screen.getByRole('switch', { name: '公开价格' });
    fireEvent.click(sw);
    fireEvent.click(sw);
    tap('完成');
    await settle();
    // The default rows hold "公开", so a second tap must restore exactly that text.
    expect(callback).toHaveBeenCalledWith(rows());
  });

  it('back closes without calling back', async () => {
    const callback = await start();
    fireEvent.change(priceField(), { target: { value: '5' } });
    act(() => Navigator.back());
    await settle();
    expect(Navigator.stackNames()).toEqual(['/']);
    expect(callback).not.toHaveBeenCalled();
  });

  it('a picked date is stored as year-month-day', async () => {
    const callback = await start();
    fireEvent.click(screen.getByText('- - / - - / - -'));
    await screen.findByText('确定');
    // The picker's columns have to be drawn before confirming; with no date stored it stands at
    // 1990, hence the first of January below.
    await waitFor(() => expect(screen.getAllByText('1990年').length).toBeGreaterThan(0));
    fireEvent.click(screen.getByText('确定'));
    await screen.findByText('1990-01-01');
    tap('完成');
    await settle();
    // The first call, its first argument, the first row.
    expect(callback.mock.calls[0][0][0]).toEqual({ title: '购入时间', value: '1990-01-01' });
  });
});

describe('dates', () => {
  // Months count from 0 in a Date, so 2 is March and must come out as "03", padded to two digits.
  it.each([
    [new Date(2021, 2, 7), '2021-03-07'],
    [new Date(2019, 11, 31), '2019-12-31'],
  ])('%s is %s', (d, text) => {
    expect(_dateFormat(d)).toBe(text);
    // Equal times mean that parsing gives local midnight of that day.
    expect(parseDay(text)?.getTime()).toBe(d.getTime());
  });
  // Unpadded parts are refused, and so is 30 February, which a plain Date would roll over into
  // March.
  it.each(['2021-3-7', '2021-02-30', 'x'])('%j is no date', (t) => expect(parseDay(t)).toBeNull());
});
