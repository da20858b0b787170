import { memo, useEffect, useRef, useState } from 'react';
import { useList } from '../../store/itemStore';
import { asText, type JsonMap } from '../../utils/json';
import { HomeListItem } from './HomeListItem';
import styles from './HomeListWidget.module.css';

export interface HomeListWidgetProps {
  /** {"listId": the list record in the item store, "sourcePage": the label, "index": the home sub-tab}. */
  arguments: JsonMap;
  /** Told after a removal took an entry out of the list. */
  onListChange?: () => void;
}

/** React keys for ids that may repeat (a feed that starts again shows an item twice). */
function entryKeys(ids: readonly string[]): string[] {
  const seen = new Map<string, number>();
  return ids.map((id) => {
    const n = seen.get(id) ?? 0;
    seen.set(id, n + 1);
    return n === 0 ? id : `${id}#${n}`;
  });
}

// A list's first drawing holds the cards of about one screen (two on a phone); the rest follow
// once it is painted, so the first cards do not wait for the ones below them.
const FIRST_DRAWN = 2;

function HomeListWidgetView({ arguments: args, onListChange }: HomeListWidgetProps) {
  const label = typeof args['sourcePage'] === 'string' ? args['sourcePage'] : undefined;
  const homeIndex = typeof args['index'] === 'number' ? args['index'] : undefined;
  const list = useList(asText(args['listId']));
  const ids = list?.ids ?? [];
  const removals = list?.removals ?? 0;

  // Removals come from the item store's event bridge; the owner hears of them here.
  const told = useRef(removals);
  const onChange = useRef(onListChange);
  onChange.current = onListChange;
  useEffect(() => {
    if (removals === told.current) return;
    told.current = removals;
    onChange.current?.();
  }, [removals]);

  const [whole, setWhole] = useState(false);
  const partial = !whole && ids.length > FIRST_DRAWN;
  useEffect(() => {
    if (!partial) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setWhole(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [partial]);

  const keys = entryKeys(ids);
  const shown = partial ? ids.slice(0, FIRST_DRAWN) : ids;
  return (
    <div data-testid="home-list">
      {shown.map((id, i) => (
        <HomeListItem
          key={keys[i]}
          id={id}
          sourcePage={label}
          index={i}
          length={ids.length}
          homeIndex={homeIndex}
        />
      ))}
      {/* Room for the cards still to come, so the load-more footer is not reached before them. */}
      {partial && <div className={styles.rest} aria-hidden="true" data-testid="home-list-rest" />}
    </div>
  );
}

/** The feed list: one card per id of its list record, each reading its item from the store. */
export const HomeListWidget = memo(HomeListWidgetView);
