/*
 * Lays out the commodity form and connects it to the page around it. The state and the publishing
 * live in useCommodityForm, whose one form object goes to the name, picture and row widgets, so
 * they work on the same data. The page passes it the route arguments, routes both ways of going
 * back to its onBack, and labels the publish button by its source.
 */
import type { MouseEvent } from 'react';
import { PageScaffold } from '../../components/scaffold/PageScaffold';
import { useUmengPageView } from '../../components/umeng/UmengEvents';
import { usePageContext } from '../../routes/PageContext';
import type { RouteNames } from '../../routes/names';
import type { PageProps } from '../../routes/types';
import { useBackGuard } from '../../routes/useBackGuard';
import type { JsonMap } from '../../utils/json';
import {
  CommodityName,
  CommodityRows,
  MarketNotification,
} from '../../widget/publish/commodity/CommodityFields';
import { CommodityPictures } from '../../widget/publish/commodity/CommodityPictures';
import { dropFocus, useCommodityForm } from '../../widget/publish/commodity/useCommodityForm';
import styles from './PublishCommodityPage.module.css';

/**
 * "发商品": lists a commodity, saves the edit of an own one ("sourcePage" "detail") or lists a
 * former one again ("republish").
 */
export default function PublishCommodityPage(props: PageProps<typeof RouteNames.PublishCommodityPage>) {
  useUmengPageView('PublishCommodity');
  const ctx = usePageContext();
  const form = useCommodityForm(ctx, (props.arguments ?? {}) as JsonMap);
  // The system back is caught just while the form asks for it; with null the guard has no handler.
  useBackGuard(form.guardsBack ? () => void form.onBack() : null);

  const onPageClick = (e: MouseEvent) => {
    const el = e.target as HTMLElement;
    // Clicks anywhere in the page bubble up to here. Input and textarea are left out, or a tap on
    // a field would take away the focus it has just given.
    if (el.tagName !== 'INPUT' && el.tagName !== 'TEXTAREA') dropFocus();
  };

  return (
    <PageScaffold
      title="发商品"
      className={styles.page}
      onBack={form.onBack}
      onClick={onPageClick}
      actions={
        <button type="button" className={styles.publish} onClick={form._clickPublish}>
          {form.source === 'detail' ? '保存' : '发布'}
        </button>
      }
      testId="publish-commodity"
    >
      <div className={styles.body}>
        <CommodityName form={form} />
        <CommodityPictures form={form} />
        <CommodityRows form={form} />
        <MarketNotification />
      </div>
    </PageScaffold>
  );
}
