/*
 * Fetches the shop categories when the page starts, keeps them in state in reply order and draws a
 * button for each. A tap hands the tile's raw record to `open`, which takes the id and name from
 * it and pushes the listing page. State stays null until a successful reply, so before that, and
 * after a failure, the scaffold shows with nothing inside.
 */
import { useEffect, useState } from 'react';
import { getShopCategories } from '../../api/bazaar';
import { AssetNetworkCus } from '../../components/image/AssetNetworkCus';
import { PageScaffold } from '../../components/scaffold/PageScaffold';
import { useUmengPageView } from '../../components/umeng/UmengEvents';
import { Navigator } from '../../routes/Navigator';
import { RouteNames } from '../../routes/names';
import { useIsMounted, usePageContext } from '../../routes/PageContext';
import { Global } from '../../utils/Global';
import { asText, type JsonMap } from '../../utils/json';
import { useStayTime } from '../../widget/bazaar/useStayTime';
import styles from './classList.module.css';

/** "全部分类": every marketplace category as a picture tile. */
export default function ClassListPage() {
  const context = usePageContext();
  const isMounted = useIsMounted();
  useUmengPageView('ClassList');
  useStayTime('全部分类', '集市');
  const [categories, setCategories] = useState<JsonMap[] | null>(null);

  useEffect(() => {
    void getShopCategories(context).then((r) => {
      // The reply can arrive after the page is gone, so the mounted check belongs here and not
      // before the request.
      if (r.ok && isMounted()) setCategories(r.data);
    });
  }, [context, isMounted]);

  const open = (c: JsonMap) => {
    console.log('===category===', c);
    // `as number` changes nothing at runtime, so the next page gets the id in whatever type the
    // backend sent. For {id: 7, tag_name: '瓷器'} it receives categoryId 7 and name 瓷器.
    void Navigator.pushNamed(RouteNames.BazaarClassifyPage, {
      categoryId: c['id'] as number,
      name: asText(c['tag_name']),
    });
  };

  return (
    <PageScaffold title="全部分类" className={styles.frame} testId="class-list">
      {categories && (
        <div className={styles.body}>
          <div className={styles.wrap}>
            {categories.map((c, i) => (
              <button
                type="button"
                key={asText(c['id'], String(i))}
                className={styles.tile}
                aria-label={asText(c['tag_name'])}
                onClick={() => open(c)}
              >
                <AssetNetworkCus
                  url={asText(c['poster'])}
                  suffix={Global.imageHome}
                  width={180}
                  height={180}
                  radius={10}
                />
                <span className={styles.name}>{asText(c['tag_name'])}</span>
              </button>
            ))}
          </div>
        </div>
      )}
    </PageScaffold>
  );
}
