/*
 * Quill owns the document, while React state only mirrors what the toolbar needs: whether the
 * editor has the focus, which row of buttons shows and the formats at the selection. Quill's
 * events feed that state, and each toolbar press goes back to Quill through a ref. The finished
 * toolbar is handed up through a context to the page frame, or drawn under the editor when there
 * is no frame. A parent reads and replaces the document through the imperative handle, not through
 * props.
 */
import {
  createContext,
  useContext,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
  type ReactNode,
  type Ref,
} from 'react';
import type Quill from 'quill';
import {
  EditorToolbarDelegate,
  type CustomImageDelegate,
  type ImageSource,
  type ToolbarAction,
} from './EditorToolBar';
import type { DeltaOp } from './deltaToHtml';
import { setUpQuill } from './quillSetup';
import styles from './editor.module.css';

export interface RichTextEditorHandle {
  getContents(): DeltaOp[];
  setContents(ops: readonly DeltaOp[]): void;
  focus(): void;
}

/**
 * Null, the default, means that no frame surrounds the editor, which then draws its toolbar
 * itself.
 */
type ToolbarSlot = (node: ReactNode) => void;
const FrameContext = createContext<ToolbarSlot | null>(null);

/** The page frame of the editors: their formatting toolbar shows at its bottom while one has the focus. */
export function EditorPageFrame({ children, className }: { children: ReactNode; className?: string }) {
  const [toolbar, setToolbar] = useState<ReactNode>(null);
  return (
    <FrameContext.Provider value={setToolbar}>
      <div className={`${styles.frame} ${className ?? ''}`}>
        <div className={styles.frameBody}>{children}</div>
        {toolbar}
      </div>
    </FrameContext.Provider>
  );
}

const MAIN_ROW: ToolbarAction[] = [
  'bold',
  'italic',
  'link',
  'heading',
  'bulletList',
  'numberList',
  'quote',
  'code',
  'horizontalRule',
  'image',
];

type Row = 'main' | 'heading' | 'image';
type Formats = Record<string, unknown>;

/**
 * `initial`, `placeholder`, `label` and `autoFocus` are read only when the editor is made;
 * changing them later does not alter a mounted editor.
 */
export interface RichTextEditorProps {
  initial?: readonly DeltaOp[] | null;
  imageDelegate: CustomImageDelegate;
  autoFocus?: boolean;
  placeholder?: string;
  onChange?: () => void;
  handle?: Ref<RichTextEditorHandle>;
  className?: string;
  label?: string;
}

/** A rich-text body editor: bold, italic, three heading levels, two kinds of list and pictures. */
export function RichTextEditor({
  initial,
  imageDelegate,
  autoFocus = false,
  placeholder,
  onChange,
  handle,
  className,
  label = '正文',
}: RichTextEditorProps) {
  const host = useRef<HTMLDivElement>(null);
  const quill = useRef<Quill | null>(null);
  const changed = useRef(onChange);
  // Renewed on every render, so the listeners attached once at mount still call the latest
  // `onChange`.
  changed.current = onChange;
  const setToolbar = useContext(FrameContext);
  const [focused, setFocused] = useState(false);
  const [row, setRow] = useState<Row>('main');
  const [formats, setFormats] = useState<Formats>({});
  const firstContents = useRef(initial);

  useEffect(() => {
    const el = host.current;
    if (!el) return;
    const Q = setUpQuill();
    // Quill gets a child made by hand, so React never manages its nodes and the cleanup can empty
    // the host for a fresh mount.
    const editorEl = document.createElement('div');
    el.appendChild(editorEl);
    const q = new Q(editorEl, {
      placeholder,
      formats: ['bold', 'italic', 'link', 'header', 'list', 'blockquote', 'code-block', 'image'],
    });
    q.root.setAttribute('aria-label', label);
    q.root.setAttribute('role', 'textbox');
    q.root.setAttribute('aria-multiline', 'true');
    if (firstContents.current) q.setContents(firstContents.current as never, 'silent');
    quill.current = q;
    // A null range means the focus is lost: the toolbar goes, and the next focus starts again from
    // the main row.
    const onSelection = (range: unknown) => {
      setFocused(range !== null);
      if (range !== null) setFormats(q.getFormat(range as never));
      else setRow('main');
    };
    const onText = () => {
      const range = q.hasFocus() ? q.getSelection() : null;
      setFormats(range ? q.getFormat(range) : {});
      changed.current?.();
    };
    q.on('selection-change', onSelection);
    q.on('text-change', onText);
    // Focusing comes after the listeners are attached, otherwise the selection change that shows
    // the toolbar would be missed.
    if (autoFocus) q.focus();
    return () => {
      q.off('selection-change', onSelection);
      q.off('text-change', onText);
      quill.current = null;
      el.innerHTML = '';
    };
    // The editor is made once; later props reach it through refs.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useImperativeHandle(
    handle,
    () => ({
      getContents: () => (quill.current?.getContents().ops ?? []) as DeltaOp[],
      setContents: (ops) => {
        // A silent change fires no `text-change`, so `onChange` is called by hand on the next
        // line.
        quill.current?.setContents(ops as never, 'silent');
        changed.current?.();
      },
      focus: () => quill.current?.focus(),
    }),
    [],
  );

  // Pressing a value that is already set clears it, and another value replaces it: on an h2 line,
  // h1 sets header 1, and a second press sets false. Formats are read again at the end because
  // formatting at a bare cursor changes no text and so fires no `text-change`.
  const toggle = (name: string, value: unknown) => {
    const q = quill.current;
    if (!q) return;
    const range = q.getSelection(true);
    const on = q.getFormat(range)[name] === value;
    q.format(name, on ? false : value, 'user');
    setFormats(q.getFormat(q.getSelection(true)));
  };

  const insertPicture = async (source: ImageSource) => {
    const q = quill.current;
    if (!q) return;
    // The range is taken before the picker opens, as picking may take the focus away. The fallback
    // is the end of the document, just before its closing newline.
    const range = q.getSelection(true) ?? { index: q.getLength() - 1, length: 0 };
    const src = await imageDelegate.pickImage(source);
    // Null means nothing was picked; a different ref means the editor was unmounted while the
    // picker was open.
    if (src === null || quill.current !== q) return;
    let at = range.index;
    q.deleteText(at, range.length, 'user');
    // A picture stands alone on its line.
    if (at > 0 && q.getText(at - 1, 1) !== '\n') {
      // With the cursor at 3 in "abc\n", the character before is "c", so a newline goes in at 3
      // and the picture lands at 4.
      q.insertText(at, '\n', 'user');
      at += 1;
    }
    q.insertEmbed(at, 'image', src, 'user');
    if (q.getText(at + 1, 1) !== '\n') q.insertText(at + 1, '\n', 'user');
    // A line split off a heading, list, quote or code block keeps that format, so it is cleared
    // for the picture's line.
    q.formatLine(at, 1, { header: false, list: false, blockquote: false, 'code-block': false }, 'user');
    // The cursor goes to the line after the picture, but never past the closing newline: in the
    // "abc" case, min(6, 5) gives 5.
    q.setSelection(Math.min(at + 2, q.getLength() - 1), 0, 'user');
    setRow('main');
  };

  const press: Partial<Record<ToolbarAction, () => void>> = {
    bold: () => toggle('bold', true),
    italic: () => toggle('italic', true),
    heading: () => setRow('heading'),
    h1: () => toggle('header', 1),
    h2: () => toggle('header', 2),
    h3: () => toggle('header', 3),
    bulletList: () => toggle('list', 'bullet'),
    numberList: () => toggle('list', 'ordered'),
    image: () => setRow('image'),
    camera: () => void insertPicture('camera'),
    gallery: () => void insertPicture('gallery'),
    close: () => setRow('main'),
    hideKeyboard: () => {
      quill.current?.blur();
      setFocused(false);
    },
  };
  // Over a mixed selection Quill gives an array, such as [1, 2] for header, so `heading` lights up
  // while h1 and h2 do not.
  const active: Partial<Record<ToolbarAction, boolean>> = {
    bold: formats['bold'] === true,
    italic: formats['italic'] === true,
    heading: formats['header'] !== undefined,
    h1: formats['header'] === 1,
    h2: formats['header'] === 2,
    h3: formats['header'] === 3,
    bulletList: formats['list'] === 'bullet',
    numberList: formats['list'] === 'ordered',
  };
  const actions: ToolbarAction[] =
    row === 'main'
      ? MAIN_ROW
      : row === 'heading'
        ? ['h1', 'h2', 'h3', 'close']
        : ['camera', 'gallery', 'close'];
  const toolbar = focused ? (
    <div className={styles.toolbar} role="toolbar" aria-label="格式">
      <div className={styles.tools}>
        {actions.map((a) =>
          EditorToolbarDelegate.buildButton(a, { onPressed: press[a] ?? (() => {}), active: active[a] }),
        )}
      </div>
      {EditorToolbarDelegate.buildButton('hideKeyboard', { onPressed: press.hideKeyboard! })}
    </div>
  ) : null;

  // The toolbar node is new on every render, so this string stands for what it shows, for example
  // `main:{"bold":true}`; it is empty without focus.
  const toolbarKey = focused ? `${row}:${JSON.stringify(formats)}` : '';
  useEffect(() => {
    setToolbar?.(toolbar);
    // The toolbar changes only with its key.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [toolbarKey, setToolbar]);
  // On unmount the frame must drop the toolbar, or its buttons would outlive their editor.
  useEffect(() => () => setToolbar?.(null), [setToolbar]);

  return (
    <>
      <div ref={host} className={`${styles.editor} ${className ?? ''}`} />
      {setToolbar === null && toolbar}
    </>
  );
}
