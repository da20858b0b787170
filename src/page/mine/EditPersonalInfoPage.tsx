/*
 * Lets the signed-in user edit the profile and shows what useProfileEditor holds. That hook owns
 * the form, the loaded record, the picked avatar and the save; this page turns taps into calls to
 * it and renders its state again. Text goes in through setText on every change, while sex, region
 * and birthday come from a sheet or picker and are stored with set. The page's own state covers
 * only which picker is open, the region options and the latest selectable date. Both the save
 * button and the question on the back action depend on ed.changed.
 */
import { CascadePicker, DatePicker, type CascadePickerOption } from 'antd-mobile';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { OntapPopup, showCustomerBottomSheet } from '../../components/dialog/launchers';
import { AvatorImageCus } from '../../components/image/AvatorImageCus';
import { PageScaffold } from '../../components/scaffold/PageScaffold';
import { useUmengPageView } from '../../components/umeng/UmengEvents';
import { loadRegionTable, type RegionNode } from '../../modules/common/region';
import type { RouteNames } from '../../routes/names';
import { usePageContext } from '../../routes/PageContext';
import type { PageProps } from '../../routes/types';
import { useBackGuard } from '../../routes/useBackGuard';
import { asText } from '../../utils/json';
import { rpx } from '../../utils/screen';
import { ThemeColors } from '../../utils/theme';
import {
  BIRTHDAY_MIN,
  PROFESSION_MAX,
  SEX_UNSET,
  dateText,
  pickerStart,
  withoutFirst,
} from '../../widget/user/profileEditor';
import { useProfileEditor } from '../../widget/user/useProfileEditor';
import camera from '../../assets/image/camera.svg';
import styles from '../../widget/user/profileEditor.module.css';

/**
 * Appended to the numbers on the date wheels, so 7 in the month column reads "7月"; a column type
 * without an entry shows the bare number.
 */
const UNITS: Record<string, string> = { year: '年', month: '月', day: '日' };
/** The form scrolls to its end this long after an input took the focus (the keyboard is up). */
const SCROLL_AFTER_FOCUS_MS = 300;

/** Province and city only: the region table without its areas. */
function twoLevels(tree: readonly RegionNode[]): CascadePickerOption[] {
  // Only label and value are copied at the second level, which is what drops the areas. A province
  // without children keeps undefined there.
  return tree.map((p) => ({
    label: p.label,
    value: p.value,
    children: p.children?.map((c) => ({ label: c.label, value: c.value })),
  }));
}

/** The picker starts at 北京 (and its first entry), not at the stored region. */
function startAtBeijing(tree: CascadePickerOption[]): string[] {
  // Falls back to the first province when the table has no entry with this code, and to an empty
  // selection when the table is empty.
  const beijing = tree.find((p) => p.value === '110000') ?? tree[0];
  const first = beijing?.children?.[0]?.value;
  // Only values that exist are returned: two for a province with cities, one for a province
  // without.
  return beijing ? (first ? [beijing.value, first] : [beijing.value]) : [];
}

/**
 * One line of the form. With onTap it is a button, named by its label alone so that its name stays
 * the same whatever value it shows. Without onTap it is a label element around the input, so a tap
 * on the text focuses the input.
 */
function Row({ label, children, onTap }: { label: string; children: ReactNode; onTap?: () => void }) {
  const body = (
    <>
      <span className={styles.label}>{label}</span>
      {children}
    </>
  );
  return onTap ? (
    <button type="button" className={styles.row} onClick={onTap} aria-label={label}>
      {body}
      <span className={styles.arrow} aria-hidden="true">
        ›
      </span>
    </button>
  ) : (
    <label className={styles.row}>{body}</label>
  );
}

/** "编辑个人资料": avatar, nickname, sex, region, birthday, signature and profession. */
export default function EditPersonalInfoPage(_props: PageProps<typeof RouteNames.EditPersonalInfoPage>) {
  const ctx = usePageContext();
  useUmengPageView('EditPersonalInfo');
  const ed = useProfileEditor();
  const { form } = ed;
  // Null until the region row is first tapped. The picker is not mounted before that, so its
  // default value is computed from a table that is there.
  const [tree, setTree] = useState<CascadePickerOption[] | null>(null);
  // A single value for both pickers, so at most one of them can be visible.
  const [picking, setPicking] = useState<'region' | 'birthday' | null>(null);
  // The last day the birthday picker allows. It is state and not read during render, so the limit
  // stays put while the picker is open.
  const [now, setNow] = useState(() => new Date());
  const scroller = useRef<HTMLDivElement>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Clears a scroll still waiting when the page unmounts.
  useEffect(() => () => void (timer.current && clearTimeout(timer.current)), []);

  // Takes the focus from the current input, which also puts the on-screen keyboard away. The
  // optional calls cover a document with no active element.
  const blur = () => (document.activeElement as HTMLElement | null)?.blur?.();
  const onFocus = () => {
    // Moving from one input to the next restarts the wait, so there is one scroll, 300 ms after
    // the last focus.
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      const el = scroller.current;
      // scrollHeight is more than can be scrolled; the browser limits it to the real end.
      if (el) el.scrollTop = el.scrollHeight;
    }, SCROLL_AFTER_FOCUS_MS);
  };

  // With unsaved changes the back action asks first; the bar's arrow leaves at once.
  useBackGuard(
    ed.changed
      ? () => {
          blur();
          void OntapPopup(ctx, {
            headline: '退出提示',
            content: '信息未保存,退出后将不保留本次编辑内容',
            leftTitle: '取消',
            fun_l: (close) => close(),
            rightTitle: '退出',
            fun_r: (close) => {
              // The pop-up goes first, then the page. ctx.close() leaves without the question
              // being asked a second time.
              close();
              ctx.close();
            },
          });
        }
      : null,
  );

  // The callback receives the position in the list: 0 is "拍照" and asks pickAvatar for the camera,
  // 1 is the album.
  const showAvatarBottomSheet = () =>
    showCustomerBottomSheet(['拍照', '从手机相册选择'], ctx, (i) => void ed.pickAvatar(i === 0));
  const showSexBottomSheet = () => {
    blur();
    // The order of the two labels matters, as index 0 is stored as "男" and the other as "女".
    showCustomerBottomSheet(['男', '女'], ctx, (i) => ed.set({ sex: i === 0 ? '男' : '女' }));
  };
  const openRegion = () => {
    blur();
    // The table arrives asynchronously and the user may have left by then, so the page checks that
    // it is still mounted before setting state. The picker opens only once its options are there.
    void loadRegionTable().then((t) => {
      if (!ctx.isMounted()) return;
      setTree(twoLevels(t));
      setPicking('region');
    });
  };
  const openBirthday = () => {
    blur();
    // Renewed at each opening, so a page left open past midnight offers the new day too.
    setNow(new Date());
    setPicking('birthday');
  };

  // Shared by the three text rows. The value comes from the form, so whatever setText removes,
  // such as spaces in the nickname, never stays in the input. Only the profession has a length
  // limit here.
  const input = (field: 'nickname' | 'signature' | 'profession', label: string) => (
    <input
      className={styles.input}
      aria-label={label}
      placeholder="请输入"
      value={form[field]}
      maxLength={field === 'profession' ? PROFESSION_MAX : undefined}
      onFocus={onFocus}
      onChange={(e) => ed.setText(field, e.target.value)}
    />
  );

  // Comes from the loaded record, not the form: a newly picked picture is kept in ed.avatar and
  // takes precedence below.
  const avatarUrl = asText(ed.loaded?.['avatar']);
  return (
    <PageScaffold
      title="编辑个人资料"
      className={styles.page}
      testId="edit-profile-page"
      actions={
        ed.changed && (
          <button
            type="button"
            className={styles.save}
            onClick={() => {
              // A tap while a save is running is dropped, so two quick taps send one request.
              if (!ed.busy) void ed.save(blur);
            }}
          >
            保存
          </button>
        )
      }
    >
      <div
        ref={scroller}
        className={styles.scroll}
        onClick={(e) => {
          // A tap anywhere in the form other than on an input closes the keyboard.
          if (!(e.target instanceof HTMLInputElement)) blur();
        }}
      >
        <div className={styles.avatarBlock}>
          <button
            type="button"
            className={styles.avatar}
            aria-label="更换头像"
            onClick={showAvatarBottomSheet}
          >
            {ed.avatar ? (
              <img className={styles.avatarPicture} src={ed.avatar.url} alt="" />
            ) : ed.loaded ? (
              <AvatorImageCus url={avatarUrl} size={180} />
            ) : (
              <span className={styles.avatarEmpty} />
            )}
            <img className={styles.camera} src={camera} alt="" />
          </button>
        </div>
        <Row label="昵称">{input('nickname', '昵称')}</Row>
        <Row label="性别" onTap={showSexBottomSheet}>
          <span className={form.sex === SEX_UNSET ? styles.hint : styles.value}>{form.sex}</span>
        </Row>
        <Row label="常住地" onTap={openRegion}>
          <span className={form.province !== '' ? styles.value : styles.hint}>
            {form.province !== '' ? form.province + form.city : '请选择'}
          </span>
        </Row>
        <Row label="生日" onTap={openBirthday}>
          <span className={form.birthday !== '' ? styles.value : styles.hint}>
            {form.birthday !== '' ? form.birthday : '-- / -- / --'}
          </span>
        </Row>
        <Row label="签名">{input('signature', '签名')}</Row>
        <Row label="职业">{input('profession', '职业')}</Row>
      </div>
      {tree && (
        <CascadePicker
          options={tree}
          visible={picking === 'region'}
          defaultValue={startAtBeijing(tree)}
          cancelText={<span style={{ color: ThemeColors.gray66 }}>取消</span>}
          confirmText={<span style={{ color: ThemeColors.red }}>确定</span>}
          popupStyle={{ height: rpx(600) }}
          onClose={() => setPicking(null)}
          onConfirm={(_values, extend) => {
            // The items are the chosen options, province first. An empty choice changes nothing,
            // and the city may be missing where a province has no children. "省" is taken only from
            // the province and "市" only from the city, so "北京市" as a province keeps its full name.
            const [p, c] = extend.items;
            if (!p) return;
            ed.set({
              province: withoutFirst(asText(p.label), '省'),
              city: withoutFirst(asText(c?.label), '市'),
            });
          }}
        />
      )}
      <DatePicker
        visible={picking === 'birthday'}
        title="生日"
        confirmText="确定"
        cancelText="取消"
        min={BIRTHDAY_MIN}
        max={now}
        precision="day"
        defaultValue={pickerStart(form.birthday, now)}
        renderLabel={(type, data) => `${data}${UNITS[type] ?? ''}`}
        onClose={() => setPicking(null)}
        onConfirm={(d) => ed.set({ birthday: dateText(d) })}
      />
    </PageScaffold>
  );
}
