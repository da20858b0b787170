import { memo, useEffect, useRef, useState } from 'react';
import { eventBus } from '../../event/eventBus';
import { DetailDelete } from '../../event/events';
import { asInt, asList, asText, isMap, type JsonMap } from '../../utils/json';
import { isSameItem, objectKey } from './feedItem';
import { HomeListItem } from './HomeListItem';

export interface HomeListWidgetProps {
  /** {"list_content": the items, "sourcePage": the label, "index": the home sub-tab}. */
  arguments: JsonMap;
  /** Told after a removal took an entry out of the owner's list. */
  onListChange?: () => void;
}

/**
 * Which entry a `DetailDelete` removes from a list with this label, or -1. An event that names
 * the item (its "type" and "id") removes that item only, wherever it now stands; one that does
 * not falls back to its index.
 */
export function deletedIndex(list: readonly unknown[], label: string | undefined, e: DetailDelete): number {
  const { type, id } = e;
  const named = asText(type) !== '' && id !== undefined && id !== null;
  const index = asInt(e.index, -1);
  if (named) {
    if (e.source !== label && e.source !== 'home_detail') return -1;
    const at = list[index];
    if (isMap(at) && isSameItem(at, type, id)) return index;
    return list.findIndex((it) => isMap(it) && isSameItem(it, type, id));
  }
  // Without the item's name only the list that opened the detail page may act on the index.
  const mine = e.source === label || (e.source === 'home_detail' && label === 'home');
  return mine && index >= 0 && index < list.length ? index : -1;
}

function HomeListWidgetView({ arguments: args, onListChange }: HomeListWidgetProps) {
  const [, setVersion] = useState(0);
  const label = typeof args['sourcePage'] === 'string' ? args['sourcePage'] : undefined;
  const raw = args['list_content'];
  const list: unknown[] = Array.isArray(raw) ? raw : asList(raw);
  const homeIndex = typeof args['index'] === 'number' ? args['index'] : undefined;
  const latest = useRef({ list, label, onListChange });
  latest.current = { list, label, onListChange };

  // `_listenrefreshData`
  useEffect(() => {
    const sub = eventBus.on(DetailDelete, (e) => {
      const { list: l, label: lb, onListChange: told } = latest.current;
      const at = deletedIndex(l, lb, e);
      if (at < 0) return;
      // The owner's own list loses the entry, as the owner expects.
      l.splice(at, 1);
      setVersion((v) => v + 1);
      told?.();
    });
    return () => sub.cancel();
  }, []);

  return (
    <div data-testid="home-list">
      {list.map((it, i) =>
        isMap(it) ? (
          <HomeListItem
            key={objectKey(it)}
            sourcePage={label}
            index={i}
            length={list.length}
            item={it}
            homeIndex={homeIndex}
          />
        ) : null,
      )}
    </div>
  );
}

/** The feed list: one card per item of the owner's list, which removals change in place. */
export const HomeListWidget = memo(HomeListWidgetView);
