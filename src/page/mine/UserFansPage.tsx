/*
 * Shows a titled page around RelationList, which gets the 'fans' relation and the user taken from
 * the route arguments.
 */
import { PageScaffold } from '../../components/scaffold/PageScaffold';
import { useUmengPageView } from '../../components/umeng/UmengEvents';
import type { RouteNames } from '../../routes/names';
import type { PageProps } from '../../routes/types';
import { asInt, asText } from '../../utils/json';
import { RelationList } from '../../widget/user/RelationList';
import styles from '../../widget/user/relationList.module.css';

/** The users who follow a user: the signed-in user's own fans, or another user's ("isAuthor"). */
export default function UserFansPage(props: PageProps<typeof RouteNames.UserFansPage>) {
  const args = props.arguments;
  // Only the boolean true selects another user's list; a missing argument or the text "true" gives
  // the own list and title.
  const isAuthor = args?.isAuthor === true;
  useUmengPageView('UserFans');
  // A missing userId is passed on with 0 as its fallback.
  return (
    <PageScaffold title={isAuthor ? '粉丝' : '我的粉丝'} className={styles.page} testId="fans-page">
      <div className={styles.main}>
        <RelationList
          query={{ relation: 'fans', isAuthor, userId: asInt(args?.userId, 0) }}
          type={asText(args?.type)}
          sourcePage="我的-粉丝"
        />
      </div>
    </PageScaffold>
  );
}
