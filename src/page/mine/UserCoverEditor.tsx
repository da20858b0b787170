/*
 * Lays out the cover editor and leaves its state to useCoverEditor. The hook supplies the picture,
 * the current view and the flags; CoverCropper reports moves back through setView and touched, and
 * the buttons call reset and finish.
 */
import { PageScaffold } from '../../components/scaffold/PageScaffold';
import { useUmengPageView } from '../../components/umeng/UmengEvents';
import type { RouteNames } from '../../routes/names';
import { usePageContext } from '../../routes/PageContext';
import type { PageProps } from '../../routes/types';
import { useBackGuard } from '../../routes/useBackGuard';
import { asMap } from '../../utils/json';
import { CoverCropper } from '../../widget/user/CoverCropper';
import { useCoverEditor } from '../../widget/user/useCoverEditor';
import styles from '../../widget/user/coverEditor.module.css';

/** Cuts a new cover out of a picked picture: a 16:9 frame, "还原", "完成". */
export default function UserCoverEditor(props: PageProps<typeof RouteNames.UserCoverEditor>) {
  // Used by "取消", which closes the page directly and so is not held up by the back guard below.
  const ctx = usePageContext();
  useUmengPageView('UserCoverEditor');
  // The route arguments may be absent; the hook still gets the result of asMap and deals with a
  // missing picture itself.
  const editor = useCoverEditor(asMap(props.arguments?.image));
  // Neither the back action nor the swipe leaves: only "取消" or the end of a save.
  useBackGuard(() => {});

  // Until the picture is ready an empty box takes the cropper's place. "还原" is only styled as off
  // when nothing has changed and stays clickable, whereas "完成" is really disabled during a save.
  return (
    <PageScaffold bar={false} className={styles.page} testId="cover-editor">
      {editor.picture ? (
        <CoverCropper
          src={editor.picture.src}
          picture={editor.picture.size}
          view={editor.view}
          onView={editor.setView}
          onTouched={editor.touched}
        />
      ) : (
        <div className={styles.cropper} />
      )}
      <div className={styles.actions}>
        <button type="button" className={styles.action} onClick={() => ctx.close()}>
          取消
        </button>
        <button
          type="button"
          className={editor.changed ? styles.action : styles.actionOff}
          data-touched={editor.changed}
          onClick={editor.reset}
        >
          还原
        </button>
        <button
          type="button"
          className={styles.action}
          disabled={editor.busy}
          onClick={() => void editor.finish()}
        >
          完成
        </button>
      </div>
    </PageScaffold>
  );
}
