import { PageScaffold } from '../../components/scaffold/PageScaffold';
import { useUmengPageView } from '../../components/umeng/UmengEvents';
import type { RouteNames } from '../../routes/names';
import type { PageProps } from '../../routes/types';
import { Config } from '../../utils/config';
import styles from './settings.module.css';

const DEALS: Record<string, { path: string; title: string }> = {
  service: { path: '/support/user_agreement?from=app', title: '用户协议' },
  privacy: { path: '/support/privacy?from=app', title: '隐私政策' },
};

/** The address and title of an agreement type; empty for any other type. */
export function dealOf(type: unknown): { address: string; title: string } {
  const d = type === 'service' || type === 'privacy' ? DEALS[type] : undefined;
  if (!d) return { address: '', title: '' };
  try {
    const url = new URL(d.path, new URL(Config.webBase, window.location.href));
    if (url.protocol === 'https:' || url.protocol === 'http:') return { address: url.href, title: d.title };
  } catch {
    // A broken setting opens nothing.
  }
  return { address: '', title: d.title };
}

/**
 * The user agreement or the privacy policy, pages of the web site. They show in a sandboxed
 * frame: no scripts, no forms, no pop-ups, and an origin of their own, so the page reaches
 * neither the app's storage nor its scripts.
 */
export default function UserDealPage(props: PageProps<typeof RouteNames.UserDealPage>) {
  const { address, title } = dealOf(props.arguments?.['type']);
  useUmengPageView('UserDeal');
  return (
    <PageScaffold className={styles.page} title={title} testId="user-deal-page">
      {address !== '' && (
        <iframe
          className={styles.frame}
          src={address}
          title={title}
          sandbox=""
          referrerPolicy="no-referrer"
          allow=""
        />
      )}
    </PageScaffold>
  );
}
