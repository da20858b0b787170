import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  elapse,
  fakeTimers,
  fail,
  ok,
  renderPage,
  stubRoute,
  tap,
  type FakeBackend,
} from '../../../test/kit';
import { fakePicker, type FakePicker } from '../../../test/pickerFake';
import { fakeStorageUpload, type FakeUpload } from '../../../test/uploadFake';
import { Navigator } from '../../routes/Navigator';
import { Prefs } from '../../utils/Prefs';
import { currentToastText } from '../../utils/overlay';
import type { AnyArgs } from '../../routes/types';

vi.setConfig({ testTimeout: 30_000 });

const SESSION = { token: 'seed-token-1001', user_id: '1001', mobile: '13800000001' };
const KEY = 'publish_collection_cache';

let storage: FakeUpload | null = null;
let picker: FakePicker;
let backend: FakeBackend;
// storage stays null until openForm has installed the upload fake, hence the optional call;
// restoring after a test keeps the fake from leaking into the next.
afterEach(() => storage?.restore());

// The purchase-info and parameter pages answer through their callbacks.
function PayInfo({ info, function: fn }: { info?: unknown[]; function?: (rows: unknown[]) => void }) {
  return (
    <button
      type="button"
      onClick={() => {
        // Pops itself before answering, so the form is the top route again when its rows change.
        Navigator.pop();
        fn?.([
          { title: '购入时间', value: '2021-03-07' },
          { title: '购入价格', value: '1200' },
          { title: '是否公开', value: '不公开' },
        ]);
      }}
    >
      购入信息完成 {JSON.stringify(info)}
    </button>
  );
}
function Parameters({ arguments: args }: { arguments?: AnyArgs }) {
  // Overwrites the first row with a brand and the second with a single space, and the callback
  // below appends a 风格 row. One answer thus covers a filled value, a blank one and a row the form
  // did not send.
  const rows = (args?.['info'] as { title: string; value: string }[]).map((r, i) => ({
    ...r,
    value: i === 0 ? 'Tiffany' : i === 1 ? ' ' : r.value,
  }));
  return (
    <button
      type="button"
      onClick={() => {
        Navigator.pop();
        (args?.['function'] as (v: unknown) => void)([...rows, { title: '风格', value: '新艺术' }]);
      }}
    >
      参数完成
    </button>
  );
}

/**
 * The reply to the create call is the only part a test varies; by default it succeeds with id 31,
 * which the detail route must later receive.
 */
async function openForm(publishReply = ok({ collection_production: 31 })) {
  // Counts up per registered picture, so the ids reveal the order of registration: three pictures
  // get 9001, 9002 and 9003.
  let next = 9001;
  ({ backend } = await renderPage('/page/publish/collection', undefined, '发藏品', {
    prefs: SESSION,
    backend: {
      '/collectionProduct/category': ok([
        { id: 1, name: '银器' },
        { id: 2, name: '钟表' },
      ]),
      '/resources/token': ok({ uptoken: 'tok', deadline: Date.now() + 3_600_000 }),
      '/resources/add': (p) => ok((p['images'] as unknown[]).map(() => ({ resources_id: next++ }))),
      '/collectionProduct/create': publishReply,
    },
    routes: {
      '/page/publish/payInfo': { kind: 'unpacking', load: async () => ({ default: PayInfo }) },
      '/page/publish/parameterInfo': { kind: 'map', load: async () => ({ default: Parameters }) },
      '/page/detail/collection': stubRoute('collection detail'),
    },
  }));
  picker = fakePicker();
  storage = fakeStorageUpload();
}

/**
 * Takes the last match because a label can appear on several buttons at once; it throws when there
 * is none, as getAllByRole does.
 */
const last = (name: string | RegExp) => screen.getAllByRole('button', { name }).at(-1)!;
/**
 * The query variant returns an empty array instead of throwing, so waitFor can poll the count from
 * zero.
 */
const tiles = () => screen.queryAllByTestId('picture-tile');

async function fill() {
  fireEvent.change(screen.getByPlaceholderText('藏品名称'), { target: { value: '乔治三世银茶壶' } });
  fireEvent.change(screen.getByPlaceholderText(/^藏品描述/), { target: { value: '1790年伦敦' } });
  // The camera shot is added before the album pictures on purpose: the publish test then proves
  // that the album ones are placed ahead of it.
  picker.camera.push('shot.jpg');
  tap('上传藏品图');
  fireEvent.click(last('拍照'));
  await waitFor(() => expect(tiles()).toHaveLength(1));
  picker.album.push(['a.jpg', 'b.jpg']);
  tap('上传藏品图');
  fireEvent.click(last('从手机相册选择'));
  await waitFor(() => expect(tiles()).toHaveLength(3));
  fireEvent.click(last(/^分类/));
  fireEvent.click(await screen.findByRole('button', { name: '钟表' }));
  // Waits until the row shows the chosen category; publishing before that would stop at the
  // category check.
  await screen.findByRole('button', { name: '分类 钟表' });
}

describe('the collection form', () => {
  it("the category panel's close icon closes the panel only; the form keeps what was typed", async () => {
    await openForm();
    fireEvent.change(screen.getByPlaceholderText('藏品名称'), { target: { value: '乔治三世银茶壶' } });
    fireEvent.click(last(/^分类/));
    await screen.findByRole('dialog', { name: '选择分类' });
    fireEvent.click(last('关闭'));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: '选择分类' })).toBeNull());
    // The form's route must still be on the stack: closing the panel may not pop the page beneath
    // it.
    expect(Navigator.stackNames()).toEqual(['/', '/page/publish/collection']);
    expect(screen.getByPlaceholderText('藏品名称')).toHaveValue('乔治三世银茶壶');
  });

  it('publishes with category, purchase info, parameters and the switch; album pictures come first', async () => {
    await openForm();
    await fill();
    // Picking pictures uploads nothing; the transfers start only with the tap on 发布.
    expect(storage!.started).toHaveLength(0);
    fireEvent.click(last(/^购入信息/));
    fireEvent.click(await screen.findByText(/购入信息完成/));
    await screen.findByRole('button', { name: '购入信息 2021-03-07 / ￥ 1200 / 不公开' });
    fireEvent.click(last(/^参数信息/));
    fireEvent.click(await screen.findByText('参数完成'));
    // Each character is followed by a zero-width space, which the form adds for display so long
    // text can wrap. The blank second value is left out of the summary, so only Tiffany and 新艺术
    // are joined by the slash.
    await screen.findByText(
      'T\u200bi\u200bf\u200bf\u200ba\u200bn\u200by\u200b \u200b/\u200b \u200b新\u200b艺\u200b术\u200b',
    );
    fireEvent.click(screen.getByRole('switch', { name: '公开展示' }));
    expect(screen.getByText('（藏品仅自己可见）')).toBeInTheDocument();
    tap('发布');
    await waitFor(() => expect(backend.bodies('/collectionProduct/create')).toHaveLength(1));
    // Upload names carry a prefix of hex digits and a hyphen that differs from the plain file
    // name, so it is stripped before comparing the order.
    expect(storage!.started.map((s) => s.name.replace(/^[0-9a-f]+-/, ''))).toEqual([
      'a.jpg',
      'b.jpg',
      'shot.jpg',
    ]);
    // Switch off becomes private 1, and 不公开 becomes pricevisible 0. The price entry comes before
    // the date although the rows arrive the other way round, and the blank 规格尺寸 is sent even
    // though the summary skips it.
    expect(backend.bodies('/collectionProduct/create')[0]).toEqual({
      name: '乔治三世银茶壶',
      description: '1790年伦敦',
      categroy_id: 2,
      private: 1,
      attribute: [
        { 购入价格: { num: '1200', pricevisible: 0, currency: '' } },
        { 购入时间: '2021-03-07' },
        { 品牌: 'Tiffany' },
        { 规格尺寸: ' ' },
        { 风格: '新艺术' },
      ],
      resources_ids: [9001, 9002, 9003],
    });
    expect(await screen.findByTestId('stub collection detail')).toHaveTextContent('{"id":31}');
  });

  it('after a refused publish the second one uploads nothing again and sends the same ids', async () => {
    await openForm(fail('500', '服务器开小差了'));
    await fill();
    // Switched on only after fill, so loading the form and picking pictures still run on real
    // time.
    fakeTimers();
    tap('发布');
    await waitFor(() => expect(backend.bodies('/collectionProduct/create')).toHaveLength(1));
    await waitFor(() => expect(currentToastText()).toBe('发布失败'));
    await elapse(4100);
    tap('发布');
    await waitFor(() => expect(backend.bodies('/collectionProduct/create')).toHaveLength(2));
    // Three in total over both attempts: the first run wrote the ids onto the pictures, so the
    // second finds nothing left to upload.
    expect(storage!.started).toHaveLength(3);
    const [a, b] = backend.bodies('/collectionProduct/create');
    expect(b['resources_ids']).toEqual(a['resources_ids']);
    await elapse(4100);
    // A refused publish leaves the form open, with no detail page pushed.
    expect(Navigator.stackNames()).toEqual(['/', '/page/publish/collection']);
  });

  // A name of one space counts as empty after trimming; a real name passes and stops at the next
  // check, the missing picture.
  it.each([
    [{ name: ' ' }, '藏品名称不能为空!'],
    [{ name: '茶壶' }, '您还未上传图片!'],
  ])('checks %j: %s', async (fields, toast) => {
    await openForm();
    fireEvent.change(screen.getByPlaceholderText('藏品名称'), { target: { value: fields.name } });
    tap('发布');
    // Read without waiting, because the field checks run synchronously inside the tap.
    expect(currentToastText()).toBe(toast);
  });

  it('checks the description, then the category', async () => {
    await openForm();
    fireEvent.change(screen.getByPlaceholderText('藏品名称'), { target: { value: '茶壶' } });
    picker.camera.push('shot.jpg');
    tap('上传藏品图');
    fireEvent.click(last('拍照'));
    await waitFor(() => expect(tiles()).toHaveLength(1));
    // Name and picture are set, so the description check is the first to fail; filling it moves
    // the failure on to the category.
    tap('发布');
    expect(currentToastText()).toBe('藏品描述不能为空!');
    fireEvent.change(screen.getByPlaceholderText(/^藏品描述/), { target: { value: '好' } });
    tap('发布');
    expect(currentToastText()).toBe('您还未选择藏品类别!');
  });

  it('rows show their hints until set; the notice link shows while there is no picture', async () => {
    await openForm();
    expect(screen.getByRole('button', { name: '分类 请选择' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '参数信息 完善的信息更易被推荐' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: /图片上传须知/ }));
    expect(await screen.findByText('3.图片最佳比例为1:1')).toBeInTheDocument();
  });

  it('leaving: only the switch changed closes at once; with a name the draft is kept and restored', async () => {
    await openForm();
    fireEvent.click(screen.getByRole('switch', { name: '公开展示' }));
    // The switch alone does not count as content, so no question appears and the page leaves the
    // stack.
    act(() => Navigator.back());
    await waitFor(() => expect(Navigator.stackNames()).toEqual(['/']));
    act(() => void Navigator.pushNamed('/page/publish/collection' as never));
    await waitFor(() => expect(screen.getAllByPlaceholderText('藏品名称')).toHaveLength(1));
    fireEvent.change(screen.getByPlaceholderText('藏品名称'), { target: { value: '茶壶' } });
    act(() => Navigator.back());
    fireEvent.click(await screen.findByRole('button', { name: '保留' }));
    await waitFor(() => expect(Navigator.stackNames()).toEqual(['/']));
    // isShow is true again because the first page closed without saving its switch; an unset
    // category is stored as null and an empty grid as an empty object.
    expect(JSON.parse(String(Prefs.get(KEY)))).toMatchObject({
      title: '茶壶',
      isShow: true,
      typeId: null,
      imageList: {},
    });
  });
});
