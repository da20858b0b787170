/*
 * Shows a form with a fixed list of reasons and an optional note, and sends the choice as one
 * report. The route arguments supply the target's id, type, avatar, nickname and title; the type
 * decides the reasons, the label and, through `postReport`, where the report goes. A tap on submit
 * passes `onSubmit`, which checks the choice and the session, and then `_submit`, which sends and
 * closes the page on success. Without a session, log-in opens over the page on arrival and again
 * on submit.
 */
import { useEffect, useRef, useState } from 'react';
import { postReport } from '../../api/actions';
import { AvatorImageCus } from '../../components/image/AvatorImageCus';
import { PageScaffold } from '../../components/scaffold/PageScaffold';
import { useUmengPageView } from '../../components/umeng/UmengEvents';
import { IconMulti } from '../../const/icon/IconMulti';
import { usePageContext } from '../../routes/PageContext';
import type { RouteNames } from '../../routes/names';
import type { PageProps } from '../../routes/types';
import { asText } from '../../utils/json';
import { JumpToLoginPage } from '../../widget/login/loginGate';
import { showSuccessToast, showTextToast } from '../../utils/overlay';
import { CheckUserLogStatus } from '../../utils/session';
import { kindLabel, reasonsFor } from '../../widget/report/reasons';
import styles from './ReportPage.module.css';

/** Reports a content item, a comment, a commodity or a user. */
export default function ReportPage(props: PageProps<typeof RouteNames.ReportPage>) {
  const args = props.arguments ?? {};
  const ctx = usePageContext();
  useUmengPageView('Report');
  const type = args['type'];
  // Worked out once at mount by the lazy initialiser, so the list stays the same array while the
  // page is open.
  const [reasons] = useState(() => reasonsFor(type));
  const [chosen, setChosen] = useState('');
  const [note, setNote] = useState('');
  // A ref and not state: it changes at once, so a second tap before the next render already sees
  // it. State would still read false in that tap's closure.
  const busy = useRef(false);
  const noteRef = useRef<HTMLTextAreaElement>(null);

  // Reached also from banners and pushes: reporting needs a session.
  useEffect(() => {
    if (!CheckUserLogStatus()) void JumpToLoginPage(ctx);
  }, [ctx]);

  // Sends one report at a time. `busy` is set before the first await and cleared in `finally`, so
  // a refusal or a thrown error leaves the button usable for another try.
  const _submit = async () => {
    if (busy.current) return;
    busy.current = true;
    try {
      const r = await postReport(ctx, type, { target_id: args['id'], reason: note, reason_type: chosen });
      // On a refusal the page stays open with choice and note intact.
      if (!r.ok) return;
      void showSuccessToast('举报成功，我们将尽快审核处理');
      // Hands true to whoever opened the page, as the mark of a report that was accepted.
      ctx.close(true);
    } finally {
      busy.current = false;
    }
  };

  const onSubmit = () => {
    // The missing choice comes first, so the user hears of it before being sent to log in.
    if (chosen === '') {
      void showTextToast('请选择举报类型');
      return;
    }
    // Asked again here because the user may have come back from log-in without signing in, or the
    // session may have ended since the page opened.
    if (!CheckUserLogStatus()) {
      void JumpToLoginPage(ctx);
      return;
    }
    void _submit();
  };

  const title = args['title'];
  return (
    <PageScaffold
      title="举报"
      plainBar
      testId="report-page"
      className={styles.page}
      onClick={() => noteRef.current?.blur()}
      actions={
        <button
          type="button"
          className={styles.submit}
          style={{ color: chosen ? '#8E7C49' : '#999999' }}
          onClick={(e) => {
            // Keeps the tap from bubbling to an ancestor's handler such as the one given to the
            // scaffold, which blurs the note. The textarea does the same, otherwise a tap into it
            // could take its focus away again.
            e.stopPropagation();
            onSubmit();
          }}
        >
          提交
        </button>
      }
    >
      <div className={styles.scroll}>
        <div className={styles.blank} />
        <div className={styles.header}>
          <IconMulti name="jubaoicon" size="calc(40 * var(--rpx))" />
          <div className={styles.second}>
            <div className={styles.line}>
              <span>举报 </span>
              <AvatorImageCus url={asText(args['avatar'])} size={52} />
              <span className={styles.nickname}> {asText(args['nickname'])} </span>
              <span>{kindLabel(type)}</span>
            </div>
            {title !== null && title !== undefined && (
              <div className={styles.itemTitle} data-testid="report-title">
                {asText(title)}
              </div>
            )}
          </div>
        </div>
        <div className={styles.blank} />
        <div className={styles.label}>选择举报类型</div>
        <div role="radiogroup" aria-label="选择举报类型">
          {reasons.map((r, i) => (
            <button
              key={r}
              type="button"
              role="radio"
              aria-checked={chosen === r}
              className={i === 0 ? styles.row : `${styles.row} ${styles.ruled}`}
              onClick={() => setChosen(r)}
            >
              <span>{r}</span>
              <IconMulti
                name={chosen === r ? 'xuanzhong_1' : 'xuanzhongyuandian_1'}
                size="calc(36 * var(--rpx))"
              />
            </button>
          ))}
        </div>
        <div className={styles.blank} />
        <div className={styles.label}>补充说明（选填）</div>
        <textarea
          ref={noteRef}
          className={styles.note}
          rows={5}
          aria-label="补充说明（选填）"
          placeholder="详细准确的补充描述将加快举报处理进度，感谢反馈"
          value={note}
          onClick={(e) => e.stopPropagation()}
          onChange={(e) => setNote(e.target.value)}
        />
      </div>
    </PageScaffold>
  );
}
