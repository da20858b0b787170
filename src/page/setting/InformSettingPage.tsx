/*
 * Shows four push switches with the positions stored by the backend and a banner while the phone
 * denies notifications. On mount the page reads the push list and the permission independently;
 * the permission is read again each time the app resumes. Nothing appears below the bar until the
 * list has loaded, so each switch starts from a real position. From then on each row holds its own
 * state, moves at once and sends the change.
 */
import { useEffect, useState, type CSSProperties } from 'react';
import { Switch } from 'antd-mobile';
import { getPushList, postPushSetting } from '../../api/settings';
import { PageScaffold } from '../../components/scaffold/PageScaffold';
import { useUmengPageView } from '../../components/umeng/UmengEvents';
import { IconMulti } from '../../const/icon/IconMulti';
import { AppPlatform } from '../../platform/app';
import { NotifyPermission } from '../../platform/notifyPermission';
import type { RouteNames } from '../../routes/names';
import { useIsMounted, usePageContext } from '../../routes/PageContext';
import type { PageProps } from '../../routes/types';
import { debug } from '../../utils/debugLog';
import { ThemeColors } from '../../utils/theme';
import { useOptimisticToggle } from '../../widget/list/useOptimisticToggle';
import styles from './settings.module.css';

/** The four kinds, in the order of the rows: label and the type sent and read. */
export const REMIND_KINDS = [
  { label: '赞', type: 'like' },
  { label: '回复', type: 'comment' },
  { label: '关注', type: 'follow' },
  { label: '打赏', type: 'tip' },
] as const;

/**
 * Derived from the table above, so a kind added there becomes a required field of Positions and
 * the literal in readPositions stops compiling until it is filled in. The list of comparisons in
 * that function has to be extended by hand.
 */
type RemindType = (typeof REMIND_KINDS)[number]['type'];
type Positions = Record<RemindType, boolean>;

/** On unless the entry's status is the number 0; kinds the list lacks stay off. */
export function readPositions(data: readonly Record<string, unknown>[]): Positions {
  const out: Positions = { like: false, comment: false, follow: false, tip: false };
  for (const e of data) {
    const t = e['type'];
    // The comparison is strict: 1, the text "0" and a missing status all give true, and just the
    // number 0 gives false. Unknown types are skipped, and if a type occurs twice the later entry
    // wins.
    if (t === 'like' || t === 'comment' || t === 'follow' || t === 'tip') out[t] = e['status'] !== 0;
  }
  return out;
}

/** One row; a change the backend refuses goes back to where it was. */
function RemindSwitch({ label, type, initial }: { label: string; type: RemindType; initial: boolean }) {
  const ctx = usePageContext();
  // The second argument works out the next position by inverting the current one; toggle passes
  // that result to the request below.
  const sw = useOptimisticToggle(initial, (v) => !v);
  const text = '收到' + label + '提醒';
  // Sends the new position, not the old one: switching "like" off sends { type: 'like', status: 0
  // }.
  const _changeRemindStatus = (next: boolean) => postPushSetting(ctx, { type, status: next ? 1 : 0 });
  return (
    <div className={styles.switchRow}>
      <span>{text}</span>
      <Switch
        checked={sw.value}
        aria-label={text}
        style={{ '--checked-color': ThemeColors.gray33 } as CSSProperties}
        onChange={() => void sw.toggle((next) => _changeRemindStatus(next))}
      />
    </div>
  );
}

/** "通知设置": the push switches of four kinds, and a note when the phone blocks notifications. */
export default function InformSettingPage(_props: PageProps<typeof RouteNames.InformSettingPage>) {
  const ctx = usePageContext();
  const isMounted = useIsMounted();
  // Null means not loaded, which differs from all four being off; the body is not rendered until
  // this is set.
  const [positions, setPositions] = useState<Positions | null>(null);
  const [permission, setPermission] = useState(false);
  useUmengPageView('InformSetting');

  useEffect(() => {
    const _getJurisdiction = async () => {
      // Only 'denied' brings up the banner. Any other answer, including 'permanentlyDenied',
      // counts as permitted.
      const status = await NotifyPermission.status();
      debug(status === 'denied' ? '没有开启' : '开启了');
      // The answer may come after the page has closed, so mounting is checked after the await.
      if (isMounted()) setPermission(status !== 'denied');
    };
    const _getRemindStatus = async () => {
      const r = await getPushList(ctx);
      // A failed read leaves the positions null, and the page stays empty below its bar.
      if (!r.ok || !isMounted()) return;
      setPositions(readPositions(r.data));
    };
    void _getRemindStatus();
    void _getJurisdiction();
    // What onLifecycle returns becomes the effect's clean-up, so listening ends with the page.
    return AppPlatform.onLifecycle((state) => {
      debug('--' + state);
      // The user may have changed the permission in the phone's settings meanwhile. The push list
      // is not read again here.
      if (state === 'resumed') void _getJurisdiction();
    });
  }, [ctx, isMounted]);

  const _buildJurisdiction = () => (
    <div className={styles.banner}>
      <button type="button" className={styles.item} onClick={() => void NotifyPermission.openAppSettings()}>
        <span className={styles.itemLabel}>未开启通知权限</span>
        <span className={styles.itemValue}>去开启</span>
        <IconMulti name="qingxuanze" size="calc(28 * var(--rpx))" color="#999" />
      </button>
      <div className={styles.bannerNote}>
        无法第一时间收到精彩内容、评论回复、买卖聊天、交易状态等重要信息
      </div>
    </div>
  );

  // Takes the positions as an argument so that they are known not to be null; the caller checks
  // that first.
  const _buildBody = (p: Positions) => (
    <div className={styles.scroll}>
      {!permission && _buildJurisdiction()}
      <div className={styles.rows}>
        {REMIND_KINDS.map((k) => (
          <div key={k.type}>
            <RemindSwitch label={k.label} type={k.type} initial={p[k.type]} />
            <div className={styles.divider} />
          </div>
        ))}
      </div>
      <div className={styles.note}>关闭后将无法收到对应类型的消息推送</div>
    </div>
  );

  return (
    <PageScaffold className={styles.page} title="通知设置" testId="inform-setting-page">
      {positions && _buildBody(positions)}
    </PageScaffold>
  );
}
