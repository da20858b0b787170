import { useState } from 'react';
import { PageScaffold } from '../../../components/scaffold/PageScaffold';
import { useUmengPageView } from '../../../components/umeng/UmengEvents';
import { Navigator } from '../../../routes/Navigator';
import { RouteNames } from '../../../routes/names';
import type { PageProps } from '../../../routes/types';
import { asMap, type JsonMap } from '../../../utils/json';
import { CommodityBanner, CommodityDetailSection } from '../../../widget/bazaar/commodity/CommodityBody';
import { imagePaths, sellerOf } from '../../../widget/bazaar/commodity/commodityRules';
import styles from '../../../widget/bazaar/commodity/commodity.module.css';

/** The commodity as it stood when its order was made: read-only, no requests, no events. */
export default function CommoditySnapshootPage(props: PageProps<typeof RouteNames.CommoditySnapshootPage>) {
  useUmengPageView('CommoditySnapshoot');
  // Built once from the arguments; only the carousel moves afterwards.
  const [record] = useState<JsonMap>(() => asMap(props.arguments?.commodityDetail) ?? {});
  const [seller] = useState<JsonMap>(() => sellerOf(record));
  const [images] = useState<string[]>(() => imagePaths(record));
  // The order detail offers the snapshot before its request has answered, and after a failed one.
  const empty = Object.keys(record).length === 0;
  return (
    <PageScaffold title="商品快照" className={styles.snapshotPage} testId="commodity-snapshot">
      <div className={styles.scroll}>
        {empty ? (
          <div className={styles.empty}>商品快照还没有加载，请返回订单详情稍后再试</div>
        ) : (
          <>
            <CommodityBanner images={images} snapshot />
            <CommodityDetailSection
              record={record}
              seller={seller}
              snapshot
              now={Date.now()}
              onAvatarTap={() => void Navigator.pushNamed(RouteNames.UserInfoPage, { id: seller['id'] })}
            />
            <div className={styles.spacer} />
          </>
        )}
      </div>
    </PageScaffold>
  );
}
