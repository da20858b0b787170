import { OntapPopup } from '../../components/dialog/launchers';
import type { PageCtx } from '../../utils/pageContext';

/** The question every publishing form asks when left with content: keep the draft or drop it. */
export function askKeepDraft(
  ctx: PageCtx,
  { keep, drop }: { keep: () => unknown; drop: () => unknown },
): void {
  void OntapPopup(ctx, {
    headline: '保留本次编辑内容?',
    leftTitle: '不保留',
    fun_l: () => void drop(),
    rightTitle: '保留',
    fun_r: () => void keep(),
  });
}
