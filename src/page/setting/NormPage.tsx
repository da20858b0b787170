/*
 * Shows one of the fixed texts picked by the `type` route argument. _buildBody turns the argument
 * into a list of blocks, and `block` renders each as a paragraph, a heading or, for one particular
 * heading, a button that opens the assistant's user page.
 */
import { PageScaffold } from '../../components/scaffold/PageScaffold';
import { useUmengPageView } from '../../components/umeng/UmengEvents';
import { Navigator } from '../../routes/Navigator';
import { RouteNames } from '../../routes/names';
import type { PageProps } from '../../routes/types';
import { asText } from '../../utils/json';
import { FLEA_MARKET_ASSISTANT, _buildBody, type NormBlock } from '../../widget/setting/normTexts';
import styles from './settings.module.css';

// The official assistant's account.
const ASSISTANT_ID = 127;

/** One of the fixed rule texts, chosen by "type", which is also the title. */
export default function NormPage(props: PageProps<typeof RouteNames.NormPage>) {
  // Undefined when the page is opened without arguments; the title and _buildBody both receive it
  // as it is.
  const type = props.arguments?.['type'];
  useUmengPageView('Norm');

  // The kind is tested before the text, so a body block stays a plain paragraph even if its text
  // equals FLEA_MARKET_ASSISTANT.
  const block = (blk: NormBlock, i: number) => {
    if (blk.kind === 'body')
      return (
        <p key={i} className={styles.normBody}>
          {blk.text}
        </p>
      );
    if (blk.text !== FLEA_MARKET_ASSISTANT)
      return (
        <h3 key={i} className={styles.normHeading}>
          {blk.text}
        </h3>
      );
    return (
      <button
        type="button"
        key={i}
        className={styles.normLink}
        onClick={() => void Navigator.pushNamed(RouteNames.UserInfoPage, { id: ASSISTANT_ID })}
      >
        <span className={styles.normHeading}>{blk.text}</span>
      </button>
    );
  };

  return (
    <PageScaffold className={styles.page} title={asText(type)} testId="norm-page">
      <div className={styles.norm}>{_buildBody(type).map(block)}</div>
    </PageScaffold>
  );
}
