import { useEffect, useState } from 'react';
import { eventBus } from '../../event/eventBus';
import { UploadProcess } from '../../event/events';
import { formatNum } from '../../utils/format';
import { showTextToast } from '../../utils/overlay';
import { usePageContext } from '../../routes/PageContext';
import styles from './UploadProcessDialog.module.css';

/** Upload progress of a publish run; closes itself 300 ms after the run ends. */
export function UploadProcessDialog({ typeTitle }: { typeTitle?: string }) {
  const ctx = usePageContext();
  const [text, setText] = useState('0%');
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const sub = eventBus.on(UploadProcess, (e) => {
      if (e.status === 1) setText(formatNum(Math.min(1, Math.max(0, e.progress)) * 100, 1) + '%');
      else if (e.status === 2 || e.status === 3) {
        setText(e.status === 2 ? '上传成功' : '上传失败');
        clearTimeout(timer);
        timer = setTimeout(() => ctx.close(), 300);
      }
    });
    return () => {
      sub.cancel();
      clearTimeout(timer);
    };
  }, [ctx]);
  return (
    <div className={styles.box} role="dialog">
      <div className={styles.title}>{typeTitle ?? '发布中，请勿退出'}</div>
      <div className={styles.progress} data-testid="upload-progress">
        {text}
      </div>
    </div>
  );
}

/** The system back action is refused while the dialog shows. */
export function refuseBack(): void {
  void showTextToast('发布中，请勿退出');
}
