/*
 * Shows the shared components side by side in fixed states, with live copies where a component
 * needs to be tried by hand. Each section is independent and keeps its own state, such as the last
 * pop-up result or the text typed so far; the page only stacks them. The pop-up, check-in,
 * keyboard and bubble sections are built here, the rest come from the widget folder. Real pop-ups
 * are opened as routes, so their button handlers must close them through the Navigator.
 */
import { useMemo, useState, type ReactNode } from 'react';
import { Navigator } from '../../routes/Navigator';
import { UnifyPopup, showUnifyPopup, type UnifyPopupProps } from '../../components/dialog/UnifyPopup';
import { PopupDialog, PopupDialogWidget } from '../../components/dialog/PopupDialog';
import type { KeyboardController } from '../../components/keyboard/CustomKeyboard';
import { KeyboardInput } from '../../components/keyboard/KeyboardInput';
import { NumberKeyboardCus } from '../../components/keyboard/NumberKeyboardCus';
import {
  FloatingActionBubble,
  useBubbleAnimation,
  type Bubble,
} from '../../widget/floatingMenu/FloatingActionBubble';
import {
  IconFontSection,
  IconSection,
  ImageSection,
  LevelSection,
  SaleCardSection,
  SkeletonSection,
} from '../../widget/dev/KitSections';
import styles from '../../widget/dev/gallery.module.css';
import { PageScaffold } from '../../components/scaffold/PageScaffold';
import { FeedCardSection, ListShellSection, WaterfallSection } from '../../widget/dev/ListSections';
import { ThemeColors } from '../../utils/theme';

/**
 * The sentence is doubled so that the text wraps over several lines in the pop-up card.
 */
const LONG_TEXT =
  '这是一段很长的说明文字，用来查看弹窗在内容很多时的样子：换行、行高和按钮的位置都应保持整齐，文字不会溢出卡片的边缘。'.repeat(
    2,
  );

/**
 * One entry for each pop-up variant, used both for the copy drawn in the page and for the one that
 * opens. The handlers are left out of the type because the two uses supply different ones. The
 * input flag decides whether the opened pop-up gets fun_data or fun_r.
 */
const POPUPS: {
  label: string;
  props: Omit<UnifyPopupProps, 'fun_l' | 'fun_r' | 'fun_data'>;
  input?: boolean;
}[] = [
  { label: '确认', props: { options: { headline: '退出当前账号', leftTitle: '取消', rightTitle: '退出' } } },
  { label: '提示', props: { options: { content: '提交成功，我们会尽快处理', rightTitle: '知道了' } } },
  {
    label: '输入',
    input: true,
    props: {
      options: {
        headline: '填写物流单号',
        hintText: '请输入正确的物流单号,务必仔细核实',
        isFocus: true,
        leftTitle: '取消',
        rightTitle: '确认',
      },
    },
  },
  {
    label: '长文',
    props: { options: { headline: '温馨提示', content: LONG_TEXT, leftTitle: '再想想', rightTitle: '确定' } },
  },
];

const noop = () => {};

/**
 * The aria-label gives the section the region role with the title as its name, which is how the
 * gallery test finds it. Changing a title therefore means changing the test too.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className={styles.section} aria-label={title}>
      <div className={styles.sectionTitle}>{title}</div>
      {children}
    </section>
  );
}

function Caption({ children }: { children: ReactNode }) {
  return <div className={styles.caption}>{children}</div>;
}

/**
 * Draws each variant twice: in place with handlers that do nothing and isFocus turned off, and as
 * a button that opens the real pop-up. The line at the bottom tells how the last opened one was
 * closed.
 */
function UnifyPopupSection() {
  const [result, setResult] = useState('');
  const open = (p: (typeof POPUPS)[number]) => {
    // The handlers pop the route and then record which button was used. The promise's follow-up
    // writes the "tapped outside" text only if the result is still empty, so for 确认 closed by its
    // right button the line stays "确认：右按钮". The functional update matters: it sees the result just
    // set, not the one from the render that opened the pop-up.
    void showUnifyPopup({
      ...p.props,
      fun_l: () => {
        Navigator.pop();
        setResult(`${p.label}：左按钮`);
      },
      ...(p.input
        ? {
            // The input variant reports its text through fun_data and gets no fun_r, so the typed
            // text appears in the result line instead of a plain "right button".
            fun_data: (text: string) => {
              Navigator.pop();
              setResult(`${p.label}：输入了「${text}」`);
            },
          }
        : {
            fun_r: () => {
              Navigator.pop();
              setResult(`${p.label}：右按钮`);
            },
          }),
    }).then(() => setResult((r) => r || `${p.label}：点了外面`));
  };
  return (
    <Section title="统一弹窗 UnifyPopup">
      {POPUPS.map((p) => (
        <div key={p.label}>
          <Caption>{p.label}</Caption>
          <div className={styles.stage}>
            <UnifyPopup
              {...p.props}
              options={{ ...p.props.options, isFocus: false }}
              fun_l={noop}
              fun_r={noop}
            />
          </div>
        </div>
      ))}
      <div className={styles.actions}>
        {POPUPS.map((p) => (
          <button
            key={p.label}
            type="button"
            className={styles.action}
            onClick={() => {
              // Must be emptied before opening. A result left from the previous pop-up would
              // otherwise hide that this one was closed by a tap outside.
              setResult('');
              open(p);
            }}
          >
            打开{p.label}弹窗
          </button>
        ))}
      </div>
      <div className={styles.result} data-testid="popup-result">
        {result}
      </div>
    </Section>
  );
}

/**
 * Shows the check-in card with a run of 3 days and with 0 days, the case without a run. The button
 * below opens the real pop-up with the values of the first case.
 */
function CheckInSection() {
  return (
    <Section title="签到弹窗 PopupDialog">
      {[
        { caption: '签到成功，连续 3 天', title: '签到成功', total: 5, days: 3 },
        { caption: '领取成功，无连续天数', title: '领取成功', total: 20, days: 0 },
      ].map((c) => (
        <div key={c.caption}>
          <Caption>{c.caption}</Caption>
          {/* Inert here: a tap on the real pop-up closes the top route. */}
          <div className={`${styles.stageTall} ${styles.inert}`}>
            <PopupDialogWidget title={c.title} total={c.total} days={c.days} />
          </div>
        </div>
      ))}
      <div className={styles.actions}>
        <button
          type="button"
          className={styles.action}
          onClick={() => void PopupDialog(null, '签到成功', 5, { days: 3 })}
        >
          打开签到弹窗
        </button>
      </div>
    </Section>
  );
}

/**
 * Holds the text typed on a bare keyboard and the controller that edits it. Each call gives its
 * own pair, so the two keyboards below don't share text.
 */
function useTyped(): [string, KeyboardController] {
  const [text, setText] = useState('');
  // Built once, so the keyboard keeps the same controller between renders. Both methods use
  // functional updates and so never work on stale text, even when several keys arrive before the
  // next render.
  const controller = useMemo<KeyboardController>(
    () => ({
      addText: (t) => setText((s) => s + t),
      // Splits by code point rather than by UTF-16 unit, so a character stored as a surrogate pair
      // is removed whole. "12X" becomes "12", and empty text stays empty.
      deleteOne: () => setText((s) => Array.from(s).slice(0, -1).join('')),
    }),
    [],
  );
  return [text, controller];
}

/**
 * Shows the keyboards in two ways: attached to real inputs through a keyboard type, and drawn
 * directly in the page with a controller. In the second case isNull is the only difference between
 * the two copies.
 */
function KeyboardSection() {
  const [idNo, setIdNo] = useState('');
  const [price, setPrice] = useState('');
  const [typedId, idController] = useTyped();
  const [typedPay, payController] = useTyped();
  return (
    <Section title="数字键盘 NumberKeyboardCus">
      <Caption>身份证号（CKNumberKeyboard）</Caption>
      <KeyboardInput
        className={styles.field}
        keyboardType="CKNumberKeyboard"
        placeholder="请输入身份证号"
        maxLength={18}
        value={idNo}
        onChange={(e) => setIdNo(e.target.value)}
        aria-label="身份证号"
      />
      <Caption>价格（CKNumbersKeyboard）</Caption>
      <KeyboardInput
        className={styles.field}
        keyboardType="CKNumbersKeyboard"
        placeholder="请输入价格"
        value={price}
        onChange={(e) => setPrice(e.target.value)}
        aria-label="价格"
      />
      <Caption>带 X 键</Caption>
      <div className={styles.typed}>{typedId || '—'}</div>
      <NumberKeyboardCus controller={idController} isNull={false} />
      <Caption>左下空格</Caption>
      <div className={styles.typed}>{typedPay || '—'}</div>
      <NumberKeyboardCus controller={payController} isNull />
    </Section>
  );
}

/**
 * Builds the menu entries, each passing its own title to the callback. 删除 is set apart as white on
 * red; the others are dark grey on white.
 */
const bubbles = (onPress: (t: string) => void): Bubble[] =>
  ['编辑', '下架', '重新上架', '再次发布', '删除'].map((title) => ({
    title,
    bubbleColor: title === '删除' ? ThemeColors.red : ThemeColors.white,
    titleStyle: { color: title === '删除' ? ThemeColors.white : ThemeColors.gray33 },
    onPress: () => onPress(title),
  }));

/**
 * The upper row freezes the menu at 0, 0.5 and 1, with the first three entries and no reaction to
 * taps, so closed, halfway and open can be compared. The lower menu has all five entries, is
 * driven by the animation hook and shows the title last pressed.
 */
function BubbleSection() {
  const anim = useBubbleAnimation(260);
  const [pressed, setPressed] = useState('');
  return (
    <Section title="悬浮菜单 FloatingActionBubble">
      <div className={styles.row}>
        {[0, 0.5, 1].map((v) => (
          <div key={v} style={{ flex: 1 }}>
            <Caption>动画值 {v}</Caption>
            <div className={styles.bubbleStage}>
              <FloatingActionBubble items={bubbles(noop).slice(0, 3)} onPress={noop} animation={v} />
            </div>
          </div>
        ))}
      </div>
      <Caption>可点：管理</Caption>
      <div className={styles.bubbleStage} style={{ height: 'calc(700 * var(--rpx))' }}>
        <FloatingActionBubble items={bubbles(setPressed)} onPress={anim.toggle} animation={anim.value} />
      </div>
      <div className={styles.result}>{pressed && `点了「${pressed}」`}</div>
    </Section>
  );
}

/** Every shared component in its states; opened only in development and gallery builds. */
export default function ComponentGalleryPage() {
  return (
    <PageScaffold className={styles.page} testId="component-gallery" title="组件库" stickyBar>
      <UnifyPopupSection />
      <CheckInSection />
      <KeyboardSection />
      <BubbleSection />
      <ImageSection />
      <LevelSection />
      <SaleCardSection />
      <SkeletonSection />
      <ListShellSection />
      <FeedCardSection />
      <WaterfallSection />
      <IconFontSection />
      <IconSection />
    </PageScaffold>
  );
}
