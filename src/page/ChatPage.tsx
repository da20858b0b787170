/*
 * Joins the message list, input bar, commodity card and picture preview into one chat page.
 * useChatConversation holds the messages, title, card and load state; useChatImages is handed that
 * conversation and so has to be called after it. Sending goes from the input bar to the
 * conversation and then scrolls the list, while a failed message goes back to whichever hook can
 * send it again. Two refs, to the scroller and to the text field, let the page scroll to the
 * newest message and put the keyboard away. Leaving by the back control closes the page with the
 * conversation's result.
 */
import { useCallback, useEffect, useRef, type MouseEvent } from 'react';
import { PageScaffold } from '../components/scaffold/PageScaffold';
import { useUmengPageView } from '../components/umeng/UmengEvents';
import { isOwn, recordKey, type ChatRecord } from '../modules/chat/message';
import { Navigator } from '../routes/Navigator';
import { RouteNames } from '../routes/names';
import { usePageContext } from '../routes/PageContext';
import type { PageProps } from '../routes/types';
import { JPushCus } from '../utils/JPushCus';
import { animateScrollTop } from '../widget/list/scroll';
import { ChatInputBar } from '../widget/chat/ChatInputBar';
import { ChatMessageList } from '../widget/chat/ChatMessageList';
import { ChatMessageRow, imageAddress } from '../widget/chat/ChatMessageRow';
import { ChatShopHeader } from '../widget/chat/ChatShopHeader';
import { useChatConversation } from '../widget/chat/useChatConversation';
import { useChatImages } from '../widget/chat/useChatImages';
import { PreviewImagesWidget } from '../widget/PreviewImagesWidget';
import { asInt, asText } from '../utils/json';
import styles from '../widget/chat/chat.module.css';

/** The one-to-one chat with the user `id`, about the commodity `content` when there is one. */
export default function ChatPage(props: PageProps<typeof RouteNames.ChatPage>) {
  const args = props.arguments ?? {};
  const ctx = usePageContext();
  useUmengPageView('Chat');
  const conv = useChatConversation(ctx, args);
  const images = useChatImages(ctx, conv);
  const scroller = useRef<HTMLDivElement | null>(null);
  const input = useRef<HTMLTextAreaElement | null>(null);
  const partner = asText(args.id, '');

  // jpushChat: the backend holds back pushes of this conversation while it is open.
  useEffect(() => {
    // Without a partner neither report is sent. Otherwise each 'chat' is paired with a 'chat_exit'
    // for the same id: when the partner changes, React runs the old cleanup before the new effect.
    // Failures are swallowed, so a lost report does not become an unhandled rejection.
    if (partner === '') return;
    void JPushCus.changeRemindStatus('chat', { id: partner }).catch(() => undefined);
    return () => void JPushCus.changeRemindStatus('chat_exit', { id: partner }).catch(() => undefined);
  }, [partner]);

  // Offset 0 is the newest end of this list; older messages lie at the far end.
  const toNewest = useCallback(() => {
    const el = scroller.current;
    if (el) animateScrollTop(el, 0, 300);
  }, []);

  // The result goes back to the input bar. A refused text, such as one of blanks, returns false
  // and leaves the list where it is.
  const onSend = (text: string) => {
    const went = conv.sendText(text);
    if (went) toNewest();
    return went;
  };

  const onImage = (rec: ChatRecord) => {
    // Oldest first, as the conversation reads.
    const shown = conv.messages.filter((m) => m.content_type === 'image').reverse();
    // Compared by identity, so `rec` must be the object held in the messages. If it is not found,
    // -1 is raised to 0 below and the preview opens at the first picture.
    const at = shown.indexOf(rec);
    PreviewImagesWidget(
      shown.map((m) => ({
        path: imageAddress(m),
        key: m.key ?? asText(m.id, ''),
        type: m.key ? 'asset' : 'network',
      })),
      Math.max(0, at),
      true,
    );
  };

  const onResend = (rec: ChatRecord) => {
    // The conversation is asked first; only when it returns false is the record passed to the
    // picture hook for another try.
    if (!conv.resend(rec)) void images.retry(rec);
  };

  const own = conv.own();
  const renderRow = (rec: ChatRecord, _index: number, label: boolean) => {
    // Decides both the side of the row and whose profile the avatar opens: the user's own id or
    // that of the partner.
    const mine = isOwn(rec, own.id);
    return (
      <ChatMessageRow
        key={recordKey(rec)}
        rec={rec}
        mine={mine}
        label={label}
        onAvatar={() =>
          void Navigator.pushNamed(RouteNames.UserInfoPage, { id: mine ? asInt(own.id, 0) : args.id })
        }
        onImage={onImage}
        onResend={onResend}
      />
    );
  };

  // A tap outside the controls puts the keyboard away.
  const onPageTap = (e: MouseEvent) => {
    // closest also catches a tap on something inside a control, such as an icon in a button, so
    // using a control does not take the focus away.
    if (!(e.target instanceof Element) || e.target.closest('button, textarea, a, input')) return;
    input.current?.blur();
  };

  return (
    <PageScaffold
      title={conv.title}
      className={styles.page}
      testId="chat-page"
      onClick={onPageTap}
      // The back control hands the conversation's newest message to the list that opened it.
      onBack={() => {
        ctx.close(conv.result());
        return false;
      }}
    >
      {conv.card.id !== undefined && (
        <ChatShopHeader
          card={conv.card}
          onCard={() =>
            void Navigator.pushNamed(RouteNames.CommodityDetailPage, { id: conv.card.id, source: '私聊' })
          }
          onRules={() => {
            // The field gives up the focus first, so the keyboard does not stay up over the rules
            // page.
            input.current?.blur();
            void Navigator.pushNamed(RouteNames.NormPage, { type: '集市规范' });
          }}
        />
      )}
      <ChatMessageList
        messages={conv.messages}
        noMore={conv.noMore}
        canLoadOlder={conv.loadState === 1}
        onLoadOlder={conv.loadOlder}
        renderRow={renderRow}
        scrollerRef={scroller}
      />
      <ChatInputBar
        inputRef={input}
        onSend={onSend}
        onPickImages={() => void images.sendImages()}
        onFieldTap={toNewest}
      />
    </PageScaffold>
  );
}
