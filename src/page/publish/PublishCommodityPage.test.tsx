/*
 * Drives the commodity form inside the started app and checks what reaches the user, the backend,
 * the event bus, the route stack and the stored draft. openForm builds the setting for a test and
 * fills the shared variables storage, picker and backend; the helpers and the test bodies read
 * them, so openForm has to run before the rest. A test then fills fields through the helpers, taps
 * publish and compares the recorded uploads and request bodies. Where delays matter, it switches
 * to fake timers after openForm and moves time on with elapse.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  elapse,
  fail,
  fakeBackend,
  fakeTimers,
  ok,
  openPage,
  recordEvents,
  startWithBackend,
  stubRoute,
  type FakeBackend,
  type Reply,
} from '../../../test/kit';
import { fakePicker, type FakePicker } from '../../../test/pickerFake';
import { fakeStorageUpload, type FakeUpload } from '../../../test/uploadFake';
import { eventBus } from '../../event/eventBus';
import {
  BazaarDetailIsRefresh,
  BazaarIndexIsRefresh,
  UploadProcess,
  UserPublishPageIsRefresh,
} from '../../event/events';
import { encodeCommodityDraft, emptyFields } from '../../modules/publish/commodityForm';
import { WorkingStore } from '../../platform/imagePickerStore';
import { Navigator } from '../../routes/Navigator';
import { ImageBean } from '../../utils/ImageBean';
import { Prefs } from '../../utils/Prefs';
import type { JsonMap } from '../../utils/json';
import { currentToastText } from '../../utils/overlay';

vi.setConfig({ testTimeout: 30_000 });

/**
 * The user id 1001 comes back in the upload folder "uid-1001" and as the owner written into the
 * restored draft, so the three have to change together.
 */
const SESSION = { token: 'seed-token-1001', user_id: '1001', mobile: '13800000001', is_realname: '1' };
const DRAFT = 'publish_commodity_cache';
/**
 * detailField finds the textarea by this exact placeholder, so a changed hint in the form has to
 * be copied here.
 */
const DETAIL_HINT = '简要描述所售商品的基本信息、新旧程度、入手情况、收藏故事、出售原因等';
/**
 * Shape of a generated upload key: the user's folder, 13 digits, 32 lower-case hex digits and
 * ".jpg". Nothing of the picked file's own name appears in it.
 */
const KEY = /^uid-1001\/shop\/\d{13}[0-9a-f]{32}\.jpg$/;

/** A commodity as the detail page hands it over. */
const COMMODITY: JsonMap = {
  id: 55,
  title: '法式铜鎏金座钟',
  detail: '走时准确',
  price: '1200.00',
  cost_price: '0',
  catgory: '钟表',
  catgory_id: 2,
  area: [
    { code: '310000', name: '上海市', suffix: '' },
    { code: '310100', name: '上海市', suffix: '' },
    { code: '310104', name: '徐汇区', suffix: '' },
  ],
  delivery_tip: 3,
  brand: 'Japy',
  size: '',
  material: '铜',
  attribute: [{ 国家: '法国' }],
  no_haggle: 0,
  face_trade_only: 1,
  resource: [
    { id: 501, path: 'http://img.test/seed/shop/55-0.svg' },
    { id: 502, path: 'http://img.test/seed/shop/55-1.svg' },
  ],
};

/** The form over the started app, its backend answering with these handlers. */
async function openPageWith(
  route: string,
  args: JsonMap,
  { backend: handlers }: { backend: Record<string, Reply> },
) {
  // The handlers are in place before the page opens, because the form asks for its categories
  // while opening.
  const b = fakeBackend(handlers);
  const { done } = await openPage(route, args, '发商品');
  return { backend: b, done };
}

let storage: FakeUpload | null = null;
let picker: FakePicker;
let backend: FakeBackend;
// Runs after passing and failing tests alike. The timer loop stops after ten rounds, so a timer
// that keeps setting itself again cannot hang the hook.
afterEach(async () => {
  storage?.restore();
  // A run's last events (its status 4) are delivered while its page is still open.
  for (let i = 0; i < 10 && vi.isFakeTimers() && vi.getTimerCount() > 0; i++)
    await vi.runOnlyPendingTimersAsync();
});

/**
 * Starts the app with the session and the given preferences, opens the form and returns once it
 * has settled. "before" runs when the app is up but the form is not yet open, so it can store
 * files first; the preferences it returns are written in time for the form to read them.
 */
async function openForm(
  args: JsonMap,
  prefs: Record<string, string> = {},
  before?: () => Promise<Record<string, string>>,
) {
  // Counts on across requests within one test: three pictures get 9001 to 9003, and registering a
  // picture a second time would show as a higher number.
  let next = 9001;
  await startWithBackend(
    {},
    { ...SESSION, ...prefs },
    {
      '/page/bazaar/commodityDetail': stubRoute('commodity detail'),
    },
  );
  for (const [k, v] of Object.entries((await before?.()) ?? {})) await Prefs.set(k, v);
  // Two categories share the name 钟表, with the ids 2 and 12. That lets a test tell an id that was
  // kept from one looked up again by name.
  const r = await openPageWith('/page/publish/commodity', args, {
    backend: {
      '/shop/categories': ok([
        { id: 1, tag_name: '瓷器' },
        { id: 2, tag_name: '钟表' },
        { id: 12, tag_name: '钟表' },
      ]),
      '/resources/token': ok({ uptoken: 'tok', deadline: Date.now() + 3_600_000 }),
      '/resources/add': (p) => ok((p['images'] as unknown[]).map(() => ({ resources_id: next++ }))),
      '/shop/add': ok({ shop_item_id: 120 }),
    },
  });
  backend = r.backend;
  picker = fakePicker();
  storage = fakeStorageUpload();
  // The restore and the categories are in.
  await screen.findByRole('button', { name: /^分类/ });
  // A zero-length timer lets pending promise callbacks run, and act applies their state updates,
  // before the test starts typing.
  await act(async () => new Promise((res) => setTimeout(res, 0)));
  return r;
}

/**
 * Takes the last match in the document, since a sheet or dialog opened over the form can hold a
 * button with the same label. getAllByRole throws when there is no match, so the "!" hides
 * nothing.
 */
const last = (name: string | RegExp) => screen.getAllByRole('button', { name }).at(-1)!;
/**
 * The query variant gives an empty list for an empty grid, where getAll would throw; addPictures
 * needs that zero as its starting count.
 */
const tiles = () => screen.queryAllByTestId('picture-tile');
const titleField = () => screen.getByLabelText('商品名称') as HTMLInputElement;
const detailField = () => screen.getByPlaceholderText(DETAIL_HINT) as HTMLTextAreaElement;
const publish = (name = '发布') => fireEvent.click(last(name));

/**
 * Camera pictures are taken one per round, album pictures all in one round. Camera names within a
 * call must differ, because indexOf finds the first equal name and a repeated one would wait for
 * too low a count.
 */
async function addPictures({ camera = [], album = [] }: { camera?: string[]; album?: string[] }) {
  const before = tiles().length;
  for (const name of camera) {
    // The fake's answer is queued before the taps that make the form ask for it.
    picker.camera.push(name);
    fireEvent.click(last('上传商品图'));
    fireEvent.click(last('拍照'));
    await waitFor(() => expect(tiles().length).toBeGreaterThan(before + camera.indexOf(name)));
  }
  if (album.length > 0) {
    picker.album.push(album);
    fireEvent.click(last('上传商品图'));
    fireEvent.click(last('从手机相册选择'));
    // Counts from the tiles already there: none before, one from the camera and two from the album
    // make three.
    await waitFor(() => expect(tiles()).toHaveLength(before + camera.length + album.length));
  }
}

/**
 * Goes through the price dialog and returns once the form's row shows the result, for example "价格
 * ￥120 / 包邮". The freight is both tapped and expected in the row, so it has to be the visible
 * label.
 */
async function setPrice(price: string, freight: string) {
  fireEvent.click(last(/^价格/));
  const field = await screen.findByRole('textbox', { name: '出售价格' });
  fireEvent.change(field, { target: { value: price } });
  fireEvent.click(last(freight));
  fireEvent.click(last('完成'));
  await screen.findByRole('button', { name: `价格 ￥${price} / ${freight}` });
}

/**
 * The name has to belong to a single button, since findByRole throws on several matches; 瓷器 occurs
 * once in the list, 钟表 twice.
 */
async function setCategory(name: string) {
  fireEvent.click(last(/^分类/));
  fireEvent.click(await screen.findByRole('button', { name }));
  await screen.findByRole('button', { name: `分类 ${name}` });
}

describe('listing a new commodity', () => {
  it('checks in order: name, description, pictures, ship-from, price, category', async () => {
    // No region is stored in the preferences, so the ship-from check still has something to refuse
    // after the picture is added.
    await openForm({ sourcePage: 'index', id: '' });
    // Reads the toast straight after the click without waiting, so these checks have to answer
    // synchronously.
    const toastAfterTap = () => {
      publish();
      return currentToastText();
    };
    expect(toastAfterTap()).toBe('商品名称不能为空!');
    // Blanks count as an empty name.
    fireEvent.change(titleField(), { target: { value: '   ' } });
    expect(toastAfterTap()).toBe('商品名称不能为空!');
    fireEvent.change(titleField(), { target: { value: '座钟' } });
    expect(toastAfterTap()).toBe('商品描述不能为空!');
    fireEvent.change(detailField(), { target: { value: '走时准确' } });
    expect(toastAfterTap()).toBe('您还未上传图片!');
    await addPictures({ camera: ['c.jpg'] });
    // Neither a region nor a price: the region is asked for first.
    expect(toastAfterTap()).toBe('您还未选择发货地!');
    // Five refused taps have sent no listing and started no upload: the checks come before the
    // work.
    expect(backend.to('/shop/add')).toEqual([]);
    expect(storage!.started).toEqual([]);
  });

  it('asks for the price, then the category, once the last region is known', async () => {
    // The stored region is "names/code": the form shows the part before the slash, and the code
    // after it is what a listing sends as area_id.
    await openForm({ sourcePage: 'limited', id: '' }, { location: '上海市·上海市·徐汇区/310104' });
    expect(screen.getByRole('button', { name: '发货地 上海市·上海市·徐汇区' })).toBeTruthy();
    fireEvent.change(titleField(), { target: { value: '座钟' } });
    fireEvent.change(detailField(), { target: { value: '走时准确' } });
    await addPictures({ camera: ['c.jpg'] });
    publish();
    expect(currentToastText()).toBe('出售价格不能为空!');
    await setPrice('120', '包邮');
    publish();
    expect(currentToastText()).toBe('您还未选择商品类别!');
  });

  it('uploads the pictures one by one in grid order, registers them, sends the listing and opens it', async () => {
    await openForm({ sourcePage: 'index', id: '' }, { location: '上海市·上海市·徐汇区/310104' });
    // The clock is switched after the form has settled; from here elapse steps through the delays
    // of toast, dialog and status.
    fakeTimers();
    // Three kinds are recorded, though a new listing fires two of them; the third is there to show
    // that it stays silent.
    const events = recordEvents({ BazaarIndexIsRefresh, BazaarDetailIsRefresh, UserPublishPageIsRefresh });
    const statuses: number[] = [];
    const sub = eventBus.on(UploadProcess, (e) => statuses.push(e.status));
    fireEvent.change(titleField(), { target: { value: ' 法式座钟 ' } });
    fireEvent.change(detailField(), { target: { value: '走时准确' } });
    // The captured picture is added first and yet is uploaded last. Its name carries folders and
    // an upper-case extension, to test what is left of them.
    await addPictures({ camera: ['../../evil.JPG'], album: ['a.png', 'b.jpg'] });
    await setPrice('120', '包邮');
    await setCategory('瓷器');

    fireEvent.click(last(/^更多信息/));
    await screen.findByText('常用选项');
    fireEvent.change(screen.getByLabelText('国家'), { target: { value: '法国' } });
    fireEvent.change(screen.getByLabelText('材质'), { target: { value: '铜' } });
    fireEvent.click(last('不议价'));
    fireEvent.click(last('保存'));
    // The row puts a zero-width space after each character, which lets the line break anywhere.
    // Without these the text "铜 / 法国" would not match.
    await screen.findByText('铜\u200b \u200b/\u200b \u200b法\u200b国\u200b');

    publish();
    await waitFor(() => expect(backend.to('/shop/add')).toHaveLength(1));
    // Album pictures before the captured one, each uploaded once, one after another.
    expect(storage!.started.map((s) => s.name)).toEqual([
      expect.stringMatching(/a\.png$/),
      expect.stringMatching(/b\.jpg$/),
      expect.stringMatching(/evil\.JPG$/),
    ]);
    // The folders of "../../evil.JPG" are gone from the upload name.
    expect(storage!.started.every((s) => !s.name.includes('/'))).toBe(true);
    // Third in upload order is evil.JPG, and its key still ends in a lower-case ".jpg".
    expect(storage!.started[2].key).toMatch(KEY);
    // One request registers the three pictures, each path being the upload key with a slash in
    // front. The type is image/jpeg even for a.png.
    expect(backend.bodies('/resources/add')[0]['images']).toEqual(
      storage!.started.map((s) => ({ type: 'shop', mimetype: 'image/jpeg', path: '/' + s.key })),
    );
    // The title keeps its outer blanks, although a title of blanks alone is refused. The price
    // text "120" becomes a number, an unset cost stays an empty string, the country goes into
    // attribute while the material has its own field, and a null item_id marks a new listing.
    expect(backend.bodies('/shop/add')[0]).toEqual({
      item_id: null,
      price: 120,
      cost_price: '',
      area_id: 310104,
      title: ' 法式座钟 ',
      detail: '走时准确',
      no_haggle: 1,
      face_trade_only: 0,
      attribute: [{ 国家: '法国' }],
      delivery_tip: 2,
      category_id: 1,
      brand: '',
      size: '',
      material: '铜',
      resources: [9001, 9002, 9003],
    });
    await elapse(1);
    expect(screen.getByTestId('success-toast').textContent).toBe('发布成功');
    expect(Prefs.get('location')).toBe('上海市·上海市·徐汇区/310104');
    expect(events.fired).toEqual(['BazaarIndexIsRefresh', 'UserPublishPageIsRefresh']);
    await elapse(400);
    await screen.findByTestId('stub commodity detail');
    expect(screen.getByTestId('stub commodity detail').textContent).toContain(
      '{"id":120,"source":"发布商品"}',
    );
    // The detail page takes the form's place in the stack, so going back from it leads to the root
    // and not to a form already sent.
    expect(Navigator.stackNames()).toEqual(['/', '/page/bazaar/commodityDetail']);
    await elapse(600);
    // Status 1 may come any number of times during a run, so it is filtered out. What remains is 2
    // for the success and 4 for the end of the run.
    expect(statuses.filter((s) => s !== 1)).toEqual([2, 4]);
    sub.cancel();
    events.stop();
  });

  it('restores a kept draft, which a publish leaves in place; leaving asks again', async () => {
    // Filled inside the callback, because the draft has to contain the path that WorkingStore.put
    // returns.
    let draft = '';
    const f = {
      ...emptyFields(),
      title: '草稿座钟',
      detail: '草稿描述',
      price: '300',
      freight: '到付',
      freightId: 3,
      typeName: '钟表',
      typeId: 2,
      location: '浙江省·杭州市·西湖区',
      locationId: '330106',
      parameter: '',
    };
    // The remembered region is Shanghai and the draft's is Hangzhou; the row and area_id 330106
    // below show that the draft wins.
    await openForm({ sourcePage: 'my_point', id: '' }, { location: '上海市·上海市/310100' }, async () => {
      const path = await WorkingStore.put('cache/uid-1001/shop', 'kept.jpg', new Blob(['kept']));
      draft = encodeCommodityDraft(f, [ImageBean.fromCamera(path, 'uid-1001/shop/1k.jpg')], '1001');
      return { [DRAFT]: draft };
    });
    expect(titleField().value).toBe('草稿座钟');
    expect(screen.getByRole('button', { name: '发货地 浙江省·杭州市·西湖区' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '价格 ￥300 / 到付' })).toBeTruthy();
    await waitFor(() => expect(tiles()).toHaveLength(1));
    publish();
    await waitFor(() => expect(backend.to('/shop/add')).toHaveLength(1));
    // The draft's own category id 2 is sent, although 12 has the same name: a restore does not
    // look the id up again.
    expect(backend.bodies('/shop/add')[0]).toMatchObject({
      area_id: 330106,
      category_id: 2,
      delivery_tip: 3,
      resources: [9001],
    });
    // The key saved with the picture is used again instead of a newly generated one.
    expect(storage!.started.map((s) => s.key)).toEqual(['uid-1001/shop/1k.jpg']);
    await screen.findByTestId('stub commodity detail');
    expect(Prefs.get(DRAFT)).toBe(draft);
  });
});

describe('leaving', () => {
  it('closes a new form with nothing in it at once, and keeps an old draft', async () => {
    await openForm({ sourcePage: 'index', id: '' });
    // No question is answered here, so reaching the root shows that an empty form closes by
    // itself.
    fireEvent.click(last('返回'));
    await waitFor(() => expect(Navigator.stackNames()).toEqual(['/']));
  });

  // Each row gives the button to tap and a check on what is stored afterwards: the edit as JSON,
  // or undefined once the draft is removed.
  it.each<[string, string, (d: unknown) => void]>([
    [
      '"保留" keeps the edit',
      '保留',
      (d) => expect(JSON.parse(String(d))).toMatchObject({ title: '座钟', detail: '' }),
    ],
    ['"不保留" removes the draft', '不保留', (d) => expect(d).toBeUndefined()],
  ])('%s', async (_w, answer, check) => {
    // This draft has no title and no detail, so the form opens blank, yet the key exists and its
    // removal can be seen.
    await openForm({ id: '' }, { [DRAFT]: '{"title":"","detail":"","uid":"1001"}' });
    fireEvent.change(titleField(), { target: { value: '座钟' } });
    fireEvent.click(last('返回'));
    expect(await screen.findByText('保留本次编辑内容?')).toBeTruthy();
    fireEvent.click(last(answer));
    await waitFor(() => expect(Navigator.stackNames()).toEqual(['/']));
    // Checked once the form has left the stack, so the draft must be written or removed by then.
    check(Prefs.get(DRAFT));
  });

  it('the system back asks too; a tap outside keeps the form', async () => {
    await openForm({ sourcePage: 'index', id: '' });
    fireEvent.change(detailField(), { target: { value: '有内容' } });
    act(() => Navigator.back());
    expect(await screen.findByText('保留本次编辑内容?')).toBeTruthy();
    // The pop takes away the question alone; the form below stays with its text.
    act(() => Navigator.pop());
    expect(Navigator.stackNames()).toEqual(['/', '/page/publish/commodity']);
    expect(detailField().value).toBe('有内容');
  });

  it('an edit closes without a question and leaves the draft alone', async () => {
    // The stored draft has another title, which shows both that an edit ignores it on opening and
    // that it survives the leaving.
    await openForm({ sourcePage: 'detail', content: COMMODITY }, { [DRAFT]: '{"title":"别的草稿"}' });
    expect(titleField().value).toBe('法式铜鎏金座钟');
    fireEvent.change(titleField(), { target: { value: '改过的标题' } });
    fireEvent.click(last('返回'));
    await waitFor(() => expect(Navigator.stackNames()).toEqual(['/']));
    expect(Prefs.get(DRAFT)).toBe('{"title":"别的草稿"}');
  });
});

describe('editing and re-listing', () => {
  it('an edit shows the commodity, saves it with its id and the new picture, and goes back with true', async () => {
    // done settles with the value the page is closed with, which is checked at the end.
    const { done } = await openForm({ sourcePage: 'detail', content: COMMODITY });
    fakeTimers();
    const events = recordEvents({ BazaarIndexIsRefresh, BazaarDetailIsRefresh });
    expect(screen.getByRole('button', { name: '保存' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '发货地 上海市·上海市·徐汇区' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '价格 ￥1200.00 / 到付' })).toBeTruthy();
    expect(tiles()).toHaveLength(2);
    // The price dialog starts from the whole yuan, never from the cents run in.
    fireEvent.click(last(/^价格/));
    // "1200.00" becomes "1200"; merely dropping the point would make it 120000.
    expect(((await screen.findByRole('textbox', { name: '出售价格' })) as HTMLInputElement).value).toBe(
      '1200',
    );
    // A cost price of "0" counts as not given: the field is empty, and the listing sends an empty
    // string.
    expect((screen.getByRole('textbox', { name: '购入价格' }) as HTMLInputElement).value).toBe('');
    // Closes the dialog without 完成, so the price remains as loaded.
    act(() => Navigator.pop());
    await addPictures({ camera: ['new.jpg'] });

    publish('保存');
    await waitFor(() => expect(backend.to('/shop/add')).toHaveLength(1));
    // The commodity's two pictures are already registered as 501 and 502, so the new one alone is
    // uploaded.
    expect(storage!.started).toHaveLength(1);
    expect(backend.bodies('/resources/add')[0]['images']).toEqual([
      { type: 'shop', mimetype: 'image/jpeg', path: '/' + storage!.started[0].key },
    ]);
    // The price "1200.00" is sent as 1200, and area_id is the code of the last area entry. Kept
    // picture ids come before the new 9001, and on_shelf goes along with an edit but not with a
    // re-listing.
    expect(backend.bodies('/shop/add')[0]).toEqual({
      item_id: 55,
      price: 1200,
      cost_price: '',
      area_id: 310104,
      title: '法式铜鎏金座钟',
      detail: '走时准确',
      no_haggle: 0,
      face_trade_only: 1,
      attribute: [{ 国家: '法国' }],
      delivery_tip: 3,
      // The last category of the commodity's name.
      category_id: 12,
      brand: 'Japy',
      size: '',
      material: '铜',
      resources: [501, 502, 9001],
      on_shelf: 1,
    });
    await elapse(1);
    expect(screen.getByTestId('success-toast').textContent).toBe('保存成功');
    expect(events.fired).toEqual(['BazaarDetailIsRefresh', 'BazaarIndexIsRefresh']);
    await elapse(400);
    expect(await done).toBe(true);
    expect(Navigator.stackNames()).toEqual(['/']);
    events.stop();
  });

  it('an edit without a new picture uploads nothing and still registers, with an empty list', async () => {
    await openForm({ sourcePage: 'detail', content: COMMODITY });
    publish('保存');
    await waitFor(() => expect(backend.to('/shop/add')).toHaveLength(1));
    expect(storage!.started).toEqual([]);
    // The registration step runs even with nothing to register, so the backend has to accept an
    // empty list.
    expect(backend.bodies('/resources/add')).toEqual([{ images: [] }]);
    expect(backend.bodies('/shop/add')[0]['resources']).toEqual([501, 502]);
  });

  it('a re-listing registers the former pictures by their addresses and is a new listing; a retry registers nothing twice', async () => {
    await openForm({ sourcePage: 'republish', content: COMMODITY });
    fakeTimers();
    // The registration succeeds and the listing after it is refused, which leaves registered
    // pictures for the retry to use again.
    backend.on('/shop/add', fail('422', '出售价格格式不正确'));
    expect(screen.getByRole('button', { name: '发布' })).toBeTruthy();
    publish();
    await waitFor(() => expect(backend.to('/shop/add')).toHaveLength(1));
    expect(storage!.started).toEqual([]);
    // Former pictures are registered by their full address, without the leading slash that
    // uploaded keys get.
    expect(backend.bodies('/resources/add')[0]['images']).toEqual(
      (COMMODITY['resource'] as JsonMap[]).map((r) => ({
        type: 'shop',
        mimetype: 'image/jpeg',
        path: r['path'],
      })),
    );
    expect(backend.bodies('/shop/add')[0]).toMatchObject({ item_id: null, resources: [9001, 9002] });
    // toMatchObject ignores additional fields, so the absence of on_shelf needs its own check.
    expect('on_shelf' in backend.bodies('/shop/add')[0]).toBe(false);
    await elapse(1);
    expect(currentToastText()).toBe('发布失败');

    backend.on('/shop/add', ok({ shop_item_id: 121 }));
    // The dialog has closed; the run stays busy for four seconds.
    await elapse(300);
    publish();
    await elapse(1);
    expect(currentToastText()).toBe('请等待上次发布进程结束后，再发布');
    // Since the failure 1 + 300 + 1 + 3700 = 4002 ms have passed, just beyond the four busy
    // seconds, so the next tap is accepted.
    await elapse(3700);
    publish();
    await waitFor(() => expect(backend.to('/shop/add')).toHaveLength(2));
    expect(backend.bodies('/resources/add')[1]).toEqual({ images: [] });
    // The ids of the first run are used again; registering anew would have given 9003 and 9004.
    expect(backend.bodies('/shop/add')[1]['resources']).toEqual([9001, 9002]);
    await elapse(400);
    await screen.findByTestId('stub commodity detail');
  });

  it('a re-listing asks about the draft on leaving; "不保留" removes an earlier one', async () => {
    // The commodity's title wins over the stored draft, but unlike an edit, a re-listing still
    // removes that draft on "不保留".
    await openForm({ sourcePage: 'republish', content: COMMODITY }, { [DRAFT]: '{"title":"早先的"}' });
    expect(titleField().value).toBe('法式铜鎏金座钟');
    fireEvent.click(last('返回'));
    fireEvent.click(await screen.findByRole('button', { name: '不保留' }));
    await waitFor(() => expect(Navigator.stackNames()).toEqual(['/']));
    expect(Prefs.has(DRAFT)).toBe(false);
  });
});

describe('a failing upload chain', () => {
  // The rows break the chain at its successive steps: token, upload, registration, listing. They
  // are functions because backend and storage are filled only when the test calls openForm.
  it.each<[string, () => void]>([
    ['no upload token', () => backend.on('/resources/token', fail('500', '令牌失败'))],
    ['a refused upload', () => void storage!.failAt.add(0)],
    ['a refused registration', () => backend.on('/resources/add', fail('422', '资源路径无效'))],
    ['no reply to the listing', () => backend.on('/shop/add', null)],
  ])(
    '%s ends as a failed publish: the dialog closes, the form keeps everything, and may publish again',
    async (_w, breakIt) => {
      await openForm({ sourcePage: 'index', id: '' }, { location: '上海市·上海市/310100' });
      fakeTimers();
      // The token cached at the start must not hide a refusal of the next one.
      await Prefs.remove('UPTOKEN');
      fireEvent.change(titleField(), { target: { value: '座钟' } });
      fireEvent.change(detailField(), { target: { value: '走时准确' } });
      await addPictures({ camera: ['c.jpg'] });
      await setPrice('120', '待议');
      await setCategory('瓷器');
      // The break comes after the form is filled, so that it hits the publish and not the setup.
      breakIt();
      const statuses: number[] = [];
      const sub = eventBus.on(UploadProcess, (e) => statuses.push(e.status));
      publish();
      expect(await screen.findByText('上传失败')).toBeTruthy();
      await elapse(1);
      expect(currentToastText()).toBe('发布失败');
      await elapse(300);
      expect(Navigator.stackNames()).toEqual(['/', '/page/publish/commodity']);
      expect(titleField().value).toBe('座钟');
      expect(tiles()).toHaveLength(1);
      await elapse(4000);
      // A failed run reports 3 where a successful one reports 2, and both end with 4.
      expect(statuses.filter((s) => s !== 1)).toEqual([3, 4]);
      sub.cancel();
      // Puts back the replies of the whole chain, whichever row broke it, so the second publish
      // can go through with the content the form kept.
      backend.on('/resources/token', ok({ uptoken: 'tok', deadline: Date.now() + 3_600_000 }));
      backend.on('/resources/add', (p) => ok((p['images'] as unknown[]).map(() => ({ resources_id: 9100 }))));
      backend.on('/shop/add', ok({ shop_item_id: 122 }));
      storage!.failAt.clear();
      publish();
      await elapse(500);
      await screen.findByTestId('stub commodity detail');
    },
  );
});
