import { useCallback, useRef, useState } from 'react';
import { toastSilentFailure, type ApiResult } from '../../utils/HttpUtil';
import styles from './PagedList.module.css';

export interface LoadFailedProps {
  onRetry(): void;
  text?: string;
  retryText?: string;
  testId?: string;
}

/** What the list shell shows when its first load failed: the failure and a retry. */
export function LoadFailed({
  onRetry,
  text = '加载失败',
  retryText = '重新加载',
  testId = 'list-error',
}: LoadFailedProps) {
  return (
    <div className={styles.error} data-testid={testId}>
      <div>{text}</div>
      <button type="button" className={styles.retry} onClick={onRetry}>
        {retryText}
      </button>
    </div>
  );
}

/**
 * A page's own first load: `judge` takes each load's outcome and answers whether it brought the
 * record. A failure while nothing is shown yet is told (when the request layer said nothing)
 * and sets `failed`, so the page shows `LoadFailed`; `retrying` clears it for another try.
 */
export function useFirstLoad() {
  const [failed, setFailed] = useState(false);
  const shown = useRef(false);
  const judge = useCallback(
    <T,>(r: ApiResult<T>, hasCopy = false): r is Extract<ApiResult<T>, { ok: true }> => {
      if (r.ok || hasCopy) shown.current = true;
      if (r.ok) {
        setFailed(false);
        return true;
      }
      if (!shown.current) {
        toastSilentFailure(r.reply);
        setFailed(true);
      }
      return false;
    },
    [],
  );
  const retrying = useCallback(() => setFailed(false), []);
  return { failed, judge, retrying };
}
