/*
 * Modal input for a new comment or a reply to one. Typed text passes through accept, which cuts it
 * to the limit, except while an input method is composing. The send button and Enter both go to
 * submit, which picks the request by isReply and lets one run at a time. A successful request ends
 * in finish: toast, then an update event with the server's record, then close. A failed one leaves
 * the dialog open with its text for another try.
 */
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { eventBus } from '../../event/eventBus';
import { CommentUpdata, type CommentScope } from '../../event/events';
import { inputHint, scopeOfComment, scopeOfContent } from '../../modules/comment/comment';
import { clipVisible, visibleLength } from '../../modules/comment/text';
import { postComment, postCommentReply } from '../../api/comments';
import { usePageContext } from '../../routes/PageContext';
import { asInt, asMap, isMap, type JsonMap } from '../../utils/json';
import { showSuccessToast, showTextToast } from '../../utils/overlay';
import styles from './comment.module.css';

export const MAX_CHARS = 100;

export interface CommentDialogArgs {
  content?: JsonMap;
  isReply?: boolean;
  source?: string;
  index?: number;
  fromIdx?: number;
  scope?: CommentScope | null;
}

/**
 * Checks only the two fields that every scope needs; an optional commentId is not looked at. Null
 * or a partial object fails, and scope() then derives one from the content.
 */
function isScope(v: unknown): v is CommentScope {
  return isMap(v) && typeof v['kind'] === 'string' && typeof v['id'] === 'string';
}

/** The panel for a new comment or a reply: five lines, at most 100 characters, "发送". */
export default function CommentDialog({ arguments: args = {} }: { arguments?: CommentDialogArgs }) {
  const ctx = usePageContext();
  // Read once at mount, so the target of the comment stays the same however the arguments change
  // while the dialog is open. Missing content becomes an empty map.
  const [content] = useState<JsonMap>(() => asMap(args.content) ?? {});
  const [isReply] = useState(() => args.isReply === true);
  const [text, setText] = useState('');
  // A ref and not state: submit must see the new value at once, even for a second tap that comes
  // before the next render.
  const sending = useRef(false);
  const composing = useRef(false);
  const input = useRef<HTMLTextAreaElement>(null);

  useEffect(() => {
    input.current?.focus();
  }, []);

  // The toast depends on the length after cutting, so it shows at exactly 100 characters even if
  // nothing was cut, and stays away at 99.
  const accept = (raw: string) => {
    const { text: kept } = clipVisible(raw, MAX_CHARS);
    setText(kept);
    if (visibleLength(kept) === MAX_CHARS) void showTextToast('最多可输入100个字');
  };

  const scope = (): CommentScope => {
    if (isScope(args.scope)) return args.scope;
    return isReply ? scopeOfComment(content) : scopeOfContent(content);
  };

  const finish = (data: JsonMap, toast: string, fromIdx: number | null) => {
    void showSuccessToast(toast);
    // A missing index is sent as -1. fromIdx is null for a new comment and a number for a reply,
    // -1 if the caller gave none.
    eventBus.fire(new CommentUpdata(args.source ?? '', asInt(args.index, -1), data, fromIdx, scope()));
    ctx.close();
  };

  const _send = async () => {
    // Blank text returns before the sending flag is set, so the next tap still works.
    if (text.trim() === '') return;
    sending.current = true;
    const r = await postComment(ctx, content, text);
    // On success the flag stays set, so a further tap while the dialog closes posts nothing. Only
    // a refused request clears it.
    if (r.ok) return finish(r.data, '评论成功', null);
    sending.current = false;
  };

  const _reply = async () => {
    if (text.trim() === '') return;
    sending.current = true;
    const r = await postCommentReply(ctx, { content: text, reply_id: content['id'] });
    if (r.ok) return finish(r.data, '回复成功', asInt(args.fromIdx, -1));
    sending.current = false;
  };

  const submit = () => {
    if (sending.current) return;
    void (isReply ? _reply() : _send());
  };

  const onKeyDown = (e: KeyboardEvent<HTMLTextAreaElement>) => {
    // The keyboard's action key sends; a line break comes with Shift.
    if (e.key === 'Enter' && !e.shiftKey && !composing.current && !e.nativeEvent.isComposing) {
      // Without this the textarea would also insert a line break for the Enter that sends.
      e.preventDefault();
      submit();
    }
  };

  return (
    <div className={styles.dialog} data-testid="comment-dialog">
      <div className={styles.dialogBar}>
        <button type="button" className={styles.cancel} onClick={() => ctx.close()}>
          取消
        </button>
        <button type="button" className={styles.send} onClick={submit}>
          发送
        </button>
      </div>
      <textarea
        ref={input}
        className={styles.input}
        rows={5}
        value={text}
        placeholder={inputHint(content, isReply)}
        aria-label={inputHint(content, isReply)}
        enterKeyHint="send"
        onCompositionStart={() => (composing.current = true)}
        onCompositionEnd={(e) => {
          // The changes during composition stored the text uncut, so the finished text has to go
          // through accept here to be held to the limit.
          composing.current = false;
          accept(e.currentTarget.value);
        }}
        onChange={(e) => {
          // Characters still being composed are counted once they are chosen.
          if (composing.current) setText(e.target.value);
          else accept(e.target.value);
        }}
        onKeyDown={onKeyDown}
      />
    </div>
  );
}
