/*
 * Turns the route arguments into a title and a query for RelationList, which is asked for the
 * "follow" relation; the page keeps no state of its own.
 */
import { PageScaffold } from '../../components/scaffold/PageScaffold';
import { useUmengPageView } from '../../components/umeng/UmengEvents';
import type { RouteNames } from '../../routes/names';
import type { PageProps } from '../../routes/types';
import { asText } from '../../utils/json';
import { RelationList } from '../../widget/user/RelationList';
import styles from '../../widget/user/relationList.module.css';

/** The users a user follows: the signed-in user's own, or another user's ("isAuthor"). */
export default function UserAttentionPage(props: PageProps<typeof RouteNames.UserAttentionPage>) {
  const args = props.arguments;
  // Only a real true counts. Missing arguments or a missing flag give the reader's own list,
  // titled "我的关注".
  const isAuthor = args?.isAuthor === true;
  useUmengPageView('UserAttention');
  return (
    <PageScaffold title={isAuthor ? '关注' : '我的关注'} className={styles.page} testId="attention-page">
      <div className={styles.main}>
        <RelationList
          query={{ relation: 'follow', isAuthor, userId: asText(args?.userId) }}
          type={asText(args?.type)}
          sourcePage="我的-关注"
        />
      </div>
    </PageScaffold>
  );
}
