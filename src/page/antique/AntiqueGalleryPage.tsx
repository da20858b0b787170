/*
 * Lists the stores of one category and opens the detail page of the one tapped. The category id
 * from the route decides both the title and what fetchPage requests; usePagedList holds the loaded
 * rows and PagedList draws them. A tapped row passes its whole map on, and the detail page takes
 * its name, address and owner from there. The city request runs beside the list and touches it in
 * no way.
 */
import { useCallback, useEffect } from 'react';
import { getStoreCity, getStoreList } from '../../api/detail';
import { AssetNetworkCus } from '../../components/image/AssetNetworkCus';
import { PageScaffold } from '../../components/scaffold/PageScaffold';
import { IconFont } from '../../const/icon/IconFont';
import { Navigator } from '../../routes/Navigator';
import { RouteNames } from '../../routes/names';
import { usePageContext } from '../../routes/PageContext';
import type { PageProps } from '../../routes/types';
import { Global } from '../../utils/Global';
import { asText, type JsonMap } from '../../utils/json';
import { showTextToast } from '../../utils/overlay';
import { rpx } from '../../utils/screen';
import { PagedList } from '../../widget/list/PagedList';
import { usePagedList } from '../../widget/list/usePagedList';
import styles from './antique.module.css';

/** "优质买手" for the category 1 (the number), "古董街" for any other. */
export function galleryTitle(categoryId: unknown): string {
  return categoryId === 1 ? '优质买手' : '古董街';
}

export default function AntiqueGalleryPage(props: PageProps<typeof RouteNames.AntiqueGalleryPage>) {
  const ctx = usePageContext();
  const categoryId = props.arguments?.categoryId;

  // Remade only when the context or the category changes. With 3 pages in total, page 2 reports
  // more to come and page 3 reports the end.
  const fetchPage = useCallback(
    async (page: number) => {
      const r = await getStoreList(ctx, categoryId, page);
      // A failure is not reported as the last page, so it cannot pass for the end of the list.
      if (!r.ok) return { ok: false, items: [], lastPage: false };
      // A total of 0 pages promises nothing: load-more stays offered.
      return { ok: true, items: r.data.items, lastPage: r.data.totalPages > 0 && page >= r.data.totalPages };
    },
    [ctx, categoryId],
  );
  const list = usePagedList<JsonMap>(fetchPage);

  useEffect(() => {
    // The cities are asked for and kept by the backend's contract; nothing here shows them.
    void getStoreCity(ctx).then((r) => {
      // The toast needs a reply from the backend; a request that failed without one stays silent.
      if (!r.ok && r.reply) void showTextToast('获取城市列表失败');
    });
  }, [ctx]);

  // The index is part of each row's key, so a store that turns up twice still gets two distinct
  // keys.
  return (
    <PageScaffold title={galleryTitle(categoryId)} className={styles.page} testId="antique-gallery">
      <PagedList {...list.listProps} className={styles.list} texts={{ empty: '暂时没有店铺' }}>
        {list.items.map((item, i) => (
          <BuildListItem key={`${asText(item['id'])}-${i}`} item={item} />
        ))}
      </PagedList>
    </PageScaffold>
  );
}

/**
 * The whole item travels as the route's content, because the detail page shows fields of it before
 * its own request returns.
 */
function BuildListItem({ item }: { item: JsonMap }) {
  return (
    <button
      type="button"
      className={styles.row}
      onClick={() => void Navigator.pushNamed(RouteNames.AntiqueDetailPage, { content: item })}
    >
      <AssetNetworkCus
        url={asText(item['poster'])}
        suffix={Global.imageHome}
        width={260}
        height={160}
        radius={10}
      />
      <div className={styles.rowTexts}>
        <div>
          <div className={styles.name}>{asText(item['name'])}</div>
          <div className={styles.line2}>
            <IconFont code={0xe68b} size={rpx(26)} />
            {asText(item['address'])}
          </div>
        </div>
        <div className={styles.line2}>
          <IconFont code={0xe661} size={rpx(26)} />
          {asText(item['read_total'])}
        </div>
      </div>
    </button>
  );
}
