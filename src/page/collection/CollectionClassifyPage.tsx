import { useState } from 'react';
import { PageScaffold } from '../../components/scaffold/PageScaffold';
import type { RouteNames } from '../../routes/names';
import type { PageProps } from '../../routes/types';
import styles from '../../widget/collection/collectionPages.module.css';

/** "所有分类": the category page; it keeps the list it is handed and shows nothing yet. */
export default function CollectionClassifyPage(props: PageProps<typeof RouteNames.CollectionClassifyPage>) {
  const given = props.arguments?.list;
  useState<unknown[]>(() => (Array.isArray(given) ? given : []));
  return <PageScaffold title="所有分类" className={styles.page} testId="collection-classify" />;
}
