import { useState } from 'react';
import { PageScaffold } from '../../components/scaffold/PageScaffold';
import { useUmengPageView } from '../../components/umeng/UmengEvents';
import { usePageContext } from '../../routes/PageContext';
import type { RouteNames } from '../../routes/names';
import type { PageProps } from '../../routes/types';
import { copyWithList } from '../../utils/format';
import { asMap, asText, type JsonMap } from '../../utils/json';
import { showPublishDialog } from '../../widget/publish/PublishDialog';
import styles from './PublishParameterPage.module.css';

/** The rows of the arguments, copied: {"title", "value"} each. */
function rowsOf(info: unknown): JsonMap[] {
  return (Array.isArray(info) ? copyWithList(info) : []).map((r) => asMap(r) ?? { title: '', value: '' });
}

/** "参数信息": one field per parameter, custom parameters added by name; "完成" hands them back. */
export default function PublishParameterPage(props: PageProps<typeof RouteNames.PublishParameterPage>) {
  useUmengPageView('PublishParameter');
  const ctx = usePageContext();
  const args = props.arguments ?? {};
  const [rows, setRows] = useState<JsonMap[]>(() => rowsOf(args.info));
  const callback = typeof args.function === 'function' ? args.function : null;
  const title = typeof args.title === 'string' && args.title !== '' ? args.title : '参数信息';

  const setValue = (i: number, value: string) =>
    setRows((old) => old.map((r, n) => (n === i ? { ...r, value } : r)));

  const addRow = () =>
    void showPublishDialog({
      title: '添加自定义参数',
      hint: '如：制作者、风格等',
      function: (name: string) => setRows((old) => [...old, { title: name, value: '' }]),
    });

  return (
    <PageScaffold title={title} className={styles.page}>
      <div className={styles.rows}>
        {rows.map((r, i) => {
          const name = asText(r['title'], '');
          return (
            <label key={i} className={styles.row}>
              <span className={styles.name}>{name}</span>
              <input
                className={styles.input}
                aria-label={name}
                placeholder="请填写"
                value={asText(r['value'], '')}
                onChange={(e) => setValue(i, e.target.value)}
              />
            </label>
          );
        })}
      </div>
      <button type="button" className={styles.add} onClick={addRow}>
        + 自定义参数
      </button>
      <button
        type="button"
        className={styles.done}
        onClick={() => {
          ctx.close();
          callback?.(rows);
        }}
      >
        完成
      </button>
    </PageScaffold>
  );
}
