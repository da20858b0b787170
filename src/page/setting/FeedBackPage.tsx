/*
 * Collects a description, a phone number and screenshots, then submits them as a chain: upload
 * token, file upload, registration of the files, feedback. Text alone keeps the page open until
 * the reply and closes it on success. With screenshots the user goes back to the home tab at once
 * while the chain runs on, so its state is reported through UploadProcess events instead of the
 * page. All failures meet in one helper, which also ends a screenshot run.
 */
import { useRef, useState } from 'react';
import { TextArea } from 'antd-mobile';
import { postFeedback } from '../../api/settings';
import { PageScaffold } from '../../components/scaffold/PageScaffold';
import { useUmengPageView } from '../../components/umeng/UmengEvents';
import { eventBus } from '../../event/eventBus';
import { UploadProcess, make } from '../../event/events';
import { getResourceId, getUptoken, onUploadFiles } from '../../modules/publish/uploadChain';
import { Navigator } from '../../routes/Navigator';
import type { RouteNames } from '../../routes/names';
import { usePageContext } from '../../routes/PageContext';
import type { PageProps } from '../../routes/types';
import type { ImageBean } from '../../utils/ImageBean';
import { asText, isMap } from '../../utils/json';
import { debug } from '../../utils/debugLog';
import { showSuccessToast, showTextToast } from '../../utils/overlay';
import { ImageDragGrid } from '../../widget/publish/ImageDragGrid';
import { usePictureGrid } from '../../widget/publish/usePictureGrid';
import styles from './feedback.module.css';

const MAX_PICTURES = 9;
/**
 * The delays, in milliseconds, between reporting success or failure and firing the end status.
 */
const SUCCESS_END_MS = 1000;
const FAILURE_END_MS = 4000;

/**
 * The statuses used here are 1 when the upload starts, 2 for success, 3 for failure and 4 for the
 * end of the run. The value is 1 unless given; the start passes 0.
 */
const progress = (status: number, value = 1) =>
  eventBus.fire(make(UploadProcess, { progress: value, status }));

/** "意见反馈": a description, a phone number and up to nine screenshots. */
export default function FeedBackPage(_props: PageProps<typeof RouteNames.FeedBackPage>) {
  const ctx = usePageContext();
  const [content, setContent] = useState('');
  const [mobile, setMobile] = useState('');
  const contentRef = useRef<HTMLTextAreaElement | null>(null);
  const mobileRef = useRef<HTMLInputElement | null>(null);
  useUmengPageView('FeedBack');

  const blur = () => {
    contentRef.current?.blur();
    mobileRef.current?.blur();
  };
  // Both fields lose focus before the picture sheet opens.
  const pictures = usePictureGrid({ ctx, kind: 'feedback', max: MAX_PICTURES, beforeSheet: blur });

  // Requests made after the page has closed carry no page context.
  const context = () => (ctx.isMounted() ? ctx : null);

  /** Every failure says so; with screenshots the run also ends, so no form stays busy. */
  const failed = (withPictures: boolean) => {
    void showTextToast('反馈失败');
    // A run without pictures has fired no start status, so there is nothing to end.
    if (!withPictures) return;
    progress(3);
    // The timer is not tied to the page, which has usually been left by then; it touches just the
    // event bus.
    setTimeout(() => progress(4), FAILURE_END_MS);
  };

  // Takes the text, phone and grid as they were at the tap, because the page may be gone before
  // the later steps run. Each step needs the result of the one before, so the first failure stops
  // the chain.
  const _submit = async (text: string, phone: string, grid: readonly ImageBean[]) => {
    const withPictures = grid.length > 0;
    try {
      // The token is fetched even without screenshots, so its failure also stops a submission of
      // text alone.
      const token = await getUptoken(context());
      if (token === '') return failed(withPictures);
      let resources: string[] = [];
      if (withPictures) {
        progress(1, 0);
        // All files share the one token. A missing result means failure, and nothing is
        // registered.
        const keys = await onUploadFiles(grid.map((p) => ({ path: p.path, key: p.key, token })));
        if (!keys) return failed(true);
        const data = await getResourceId(context(), keys, 'feedback');
        if (!data) return failed(true);
        // Turns each registered entry into its id as text, for example { resources_id: 40 } into
        // "40".
        resources = data.map((r) => asText(isMap(r) ? r['resources_id'] : undefined));
        // One empty id fails the whole submission, so feedback is not sent with part of its
        // screenshots.
        if (resources.some((id) => id === '')) return failed(true);
      }
      const r = await postFeedback(context(), { content: text, mobile: phone, resources });
      if (!r.ok) return failed(withPictures);
      void showSuccessToast('反馈成功！');
      if (withPictures) {
        progress(2);
        // Leaves the success status standing for a second before the run ends. In the other branch
        // the page closes itself, provided the user has not already left it.
        setTimeout(() => progress(4), SUCCESS_END_MS);
      } else if (ctx.isMounted()) ctx.close();
    } catch (err) {
      // A throw in any step ends like a refusal, so a screenshot run still gets its statuses 3 and
      // 4. The caller does not await this function and would not see the error.
      debug(String(err));
      failed(withPictures);
    }
  };

  const _clickPublish = () => {
    blur();
    // Compares with the empty string without trimming, so a description of blanks is accepted.
    if (content === '') return void showTextToast('请填写您的宝贵建议');
    // The same snapshot goes into the submission and decides below whether to leave, so the two
    // cannot disagree.
    const grid = pictures.current().grid;
    // Started before leaving the page: the function runs up to its first await at once, so the
    // token request still gets the page context. The later steps ask for the context again and get
    // null once the page is gone.
    void _submit(content, mobile, grid);
    // With screenshots the upload runs on while the user is back on the home tab.
    if (grid.length > 0) Navigator.returnToTab(0);
  };

  return (
    <PageScaffold className={styles.page} title="意见反馈" testId="feedback-page">
      <div className={styles.scroll} onClick={(e) => e.target === e.currentTarget && blur()}>
        <div className={styles.block}>
          <TextArea
            ref={(r) => void (contentRef.current = r?.nativeElement ?? null)}
            className={styles.content}
            placeholder="请详细描述您遇到的问题或建议，以便我们提供更好的服务,优质反馈还将获得额外奖励,更有机会加入官方神秘组织"
            aria-label="问题或建议"
            rows={5}
            maxLength={200}
            showCount
            value={content}
            onChange={setContent}
          />
        </div>
        <div className={styles.divider} />
        <label className={styles.phoneRow}>
          <span>手机号</span>
          <input
            ref={mobileRef}
            className={styles.phone}
            type="tel"
            inputMode="numeric"
            placeholder="请填写手机号"
            value={mobile}
            onChange={(e) => setMobile(e.target.value)}
          />
        </label>
        <div className={styles.divider} />
        <div className={styles.label}>截图 (选填,符合描述的图片将极大提高解决速度)</div>
        <div className={styles.grid}>
          <ImageDragGrid
            pictures={pictures.state.grid}
            max={MAX_PICTURES}
            onAdd={pictures.showBottomSheet}
            onReorder={pictures.reorder}
            onDelete={pictures.remove}
          />
        </div>
        <button type="button" className={styles.submit} onClick={_clickPublish}>
          确认提交
        </button>
      </div>
    </PageScaffold>
  );
}
