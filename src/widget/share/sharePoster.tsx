// Opens the share poster page as a dialog over the sheet that asked for it.
import { sheet } from '../../components/dialog/sheetRegistry';
import { Navigator } from '../../routes/Navigator';
import type { PageCtx } from '../../routes/PageContext';

/** Shows the poster as a dialog over the sheet `opener`. */
export function openSharePoster(opener: PageCtx, id: string, kind: string): void {
  void Navigator.showDialog(() => sheet('GetSharePicPage', { id, kind, opener }), {
    barrierColor: '#333333',
    barrierDismissible: false,
  });
}
