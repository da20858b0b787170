import { useEffect, useRef, type MouseEvent } from 'react';
import { PageScaffold } from '../components/scaffold/PageScaffold';
import { useUmengPageView } from '../components/umeng/UmengEvents';
import { usePageContext } from '../routes/PageContext';
import { ConversationRow } from '../widget/message/ConversationRow';
import { MessageEntries } from '../widget/message/MessageEntries';
import { useMessageTab } from '../widget/message/useMessageTab';
import { PagedList } from '../widget/list/PagedList';
import styles from '../widget/message/message.module.css';

/** The message tab: the four notification lists and the conversations. */
function UserMessageBody({ back }: { back: boolean }) {
  const ctx = usePageContext();
  useUmengPageView('UserMessage');
  const tab = useMessageTab(ctx);
  const { setOpenId } = tab;
  const root = useRef<HTMLDivElement | null>(null);
  // A vertical scroll closes the open row, and no swipe opens or closes one until it ends.
  const swipes = useRef(true);

  useEffect(() => {
    const el = root.current;
    if (!el) return;
    const onScroll = () => {
      swipes.current = false;
      setOpenId(null);
    };
    const onScrollEnd = () => {
      swipes.current = true;
    };
    el.addEventListener('scroll', onScroll, true);
    el.addEventListener('scrollend', onScrollEnd, true);
    return () => {
      el.removeEventListener('scroll', onScroll, true);
      el.removeEventListener('scrollend', onScrollEnd, true);
    };
  }, [setOpenId]);

  // A tap anywhere but on a row's own controls closes the open row.
  const onPageTap = (e: MouseEvent) => {
    if (e.target instanceof Element && e.target.closest('[data-testid="conversation"]')) return;
    setOpenId(null);
  };

  const ids = tab.list.items;
  return (
    <PageScaffold
      title="消息"
      leading={back ? 'back' : 'none'}
      className={styles.page}
      testId="user-message"
      onClick={onPageTap}
      ref={root}
    >
      <div className={styles.list}>
        <PagedList
          {...tab.list.listProps}
          header={tab.counts ? <MessageEntries counts={tab.counts} onEntry={tab.openEntry} /> : null}
          texts={{ empty: null, end: '' }}
        >
          {ids.map((id, i) => (
            <ConversationRow
              key={id}
              id={id}
              official={i === 0}
              last={i === ids.length - 1}
              open={tab.openId === id}
              onPress={() => {
                // A scroll that has ended allows swipes again (not one during this press).
                swipes.current = true;
                if (tab.openId !== null && tab.openId !== id) setOpenId(null);
              }}
              onSwiped={(open) => {
                if (!swipes.current) return;
                setOpenId(open ? id : tab.openId === id ? null : tab.openId);
              }}
              onTap={() => void tab.openChat(id)}
              onDelete={() => void tab.remove(id)}
            />
          ))}
        </PagedList>
      </div>
    </PageScaffold>
  );
}

/** The tab of the shell: the page without a way back. */
export function UserMessageTab() {
  return <UserMessageBody back={false} />;
}

/** "/page/user/message": the same page opened over others. */
export default function UserMessagePage() {
  return <UserMessageBody back />;
}
