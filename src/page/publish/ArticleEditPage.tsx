/*
 * Edits an article body on a full screen and returns it as an event instead of a route result. The
 * arguments are turned into a list of operations, the editor starts from it, and the back chevron
 * reads the editor and fires the content in several forms at once. The check of operations is
 * exported and also guards the content that the article form takes in.
 */
import { useMemo, useRef } from 'react';
import { PageScaffold } from '../../components/scaffold/PageScaffold';
import { eventBus } from '../../event/eventBus';
import { ArticleContentData, make } from '../../event/events';
import type { RouteNames } from '../../routes/names';
import type { PageProps } from '../../routes/types';
import { asText } from '../../utils/json';
import { CustomImageDelegate } from '../../widget/publish/editor/EditorToolBar';
import {
  EditorPageFrame,
  RichTextEditor,
  type RichTextEditorHandle,
} from '../../widget/publish/editor/RichTextEditor';
import { deltaPlainText, deltaToHtml, type DeltaOp } from '../../widget/publish/editor/deltaToHtml';
import { pickBodyPicture } from '../../widget/publish/editor/pickBodyPicture';
import { htmlToDelta } from '../../widget/publish/editor/quillSetup';
import styles from './ArticleEditPage.module.css';

/** Operations as a document takes them; null for anything else. */
export function asDeltaOps(v: unknown): DeltaOp[] | null {
  // An empty list counts as nothing given, so the caller goes on to the HTML.
  if (!Array.isArray(v) || v.length === 0) return null;
  for (const op of v) {
    if (typeof op !== 'object' || op === null || Array.isArray(op)) return null;
    const ins = (op as DeltaOp).insert;
    // Only inserts make up a document: text or an embed object. An operation with just `retain` or
    // `delete` has no insert, and one such entry rejects the whole list.
    if (typeof ins !== 'string' && (typeof ins !== 'object' || ins === null)) return null;
  }
  return v as DeltaOp[];
}

/**
 * Compared as whole strings, so only these exact spellings count as blank; other HTML is judged by
 * its text.
 */
const BLANK_HTML = ['', '<br><br>', ' <br><br>'];

/** The starting document: the given one, else the HTML when it and its text are given, else blank. */
export function startingDocument(
  args: { html?: unknown; hh?: unknown; string?: unknown } | undefined,
): DeltaOp[] {
  const hh = asDeltaOps(args?.hh);
  if (hh) return hh;
  let html = asText(args?.html, '');
  const text = asText(args?.string, '');
  // HTML without text is replaced too: `<p>看不见</p>` with string "" opens as a paragraph with one
  // space.
  if (BLANK_HTML.includes(html) || text === '') html = '<p> </p>';
  return htmlToDelta(html);
}

/** A full-screen body editor; the back chevron hands the body back as `ArticleContentData`. */
export default function ArticleEditPage(props: PageProps<typeof RouteNames.ArticleEditPage>) {
  const handle = useRef<RichTextEditorHandle>(null);
  // Kept while the arguments stay the same, since it is both the editor's start and the fallback
  // when the editor handle is not set.
  const initial = useMemo(() => startingDocument(props.arguments ?? undefined), [props.arguments]);
  const delegate = useMemo(() => new CustomImageDelegate(pickBodyPicture), []);

  const _stopEditing = () => {
    // Returns nothing, and the scaffold then closes the page; the event is fired before that,
    // while the editor can still be read. `hh` carries the operations themselves, which the
    // article form prefers over the HTML.
    const ops = handle.current?.getContents() ?? initial;
    eventBus.fire(
      make(ArticleContentData, {
        content: { html: deltaToHtml(ops), string: deltaPlainText(ops), urls: [], hh: ops },
      }),
    );
  };

  return (
    <PageScaffold className={styles.page} onBack={_stopEditing}>
      <EditorPageFrame className={styles.frame}>
        <RichTextEditor handle={handle} initial={initial} imageDelegate={delegate} autoFocus />
      </EditorPageFrame>
    </PageScaffold>
  );
}
