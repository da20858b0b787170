/*
 * Lets the user pick tags from a hot list or a search and hands the chosen list to the caller when
 * the page closes. Hot tags load once the page is mounted; each non-empty edit sends a search and
 * swaps the hot list for the results. Taps from both lists go through `_addLabel`, which holds the
 * limit and repeat rules. The choice lives both in state, for drawing, and in a ref, for handlers
 * that need the latest value at once, so the two must be written together.
 */
import { useEffect, useRef, useState } from 'react';
import { postHotTags, postTagSearch } from '../api/topics';
import { PageScaffold } from '../components/scaffold/PageScaffold';
import { useUmengPageView } from '../components/umeng/UmengEvents';
import { IconMulti } from '../const/icon/IconMulti';
import { usePageContext, useIsMounted } from '../routes/PageContext';
import type { RouteNames } from '../routes/names';
import type { PageProps } from '../routes/types';
import { showTextToast } from '../utils/overlay';
import { asList, asText, isMap, type JsonMap } from '../utils/json';
import { rpx } from '../utils/screen';
import styles from './AddTagPage.module.css';

/**
 * Applies to additions only: a longer list given by the caller is kept until tags are removed.
 */
export const MAX_TAGS = 4;
/**
 * The id -1 marks this row as a message: drawing turns it red and `tapResult` refuses to add it.
 */
const NO_RESULT: JsonMap = { id: -1, tag_name: '无搜索结果', hot: 3 };

/** A new list of new maps (lists copied by the same rule), so the caller's list stays as it was. */
function copyWithList(list: unknown[]): unknown[] {
  // Nested lists are copied in turn, but a map is copied one level deep, so objects inside a tag
  // are still shared with the caller.
  return list.map((e) => (Array.isArray(e) ? copyWithList(e) : isMap(e) ? { ...e } : e));
}

/**
 * Ids compare as text, so 1 and "1" are the same tag. Two undefined ids also match, by the first
 * test.
 */
const sameId = (a: unknown, b: unknown) =>
  a === b || (a !== null && a !== undefined && String(a) === String(b));

/** Chooses up to four tags from the hot tags or a search; "完成" hands back the list. */
export default function AddTagPage(props: PageProps<typeof RouteNames.AddTagPage>) {
  const ctx = usePageContext();
  const isMounted = useIsMounted();
  useUmengPageView('AddTag');
  // The function form runs only for the first render, so later renders do not reset the choice.
  // Entries that are not maps are dropped.
  const [selectedTags, setSelectedTags] = useState<JsonMap[]>(() =>
    copyWithList(asList(props.arguments?.tagsList)).filter(isMap),
  );
  // Handlers read this ref because `selectedTags` is fixed for the render they were made in; two
  // quick taps would otherwise both start from the same old list.
  const selected = useRef(selectedTags);
  selected.current = selectedTags;
  const [hotTags, setHotTags] = useState<JsonMap[]>([]);
  const [searchResults, setSearchResults] = useState<JsonMap[]>([]);
  const [isSearching, setIsSearching] = useState(false);
  // Decides only whether the clear button shows. It is separate from `field`, the input's value,
  // because tapping a result empties the input and leaves this text alone.
  const [searchText, setSearchText] = useState('');
  const [field, setField] = useState('');
  const input = useRef<HTMLInputElement>(null);
  // Every edit sends its own search; only the reply to the newest one is shown.
  const searchSeq = useRef(0);

  useEffect(() => {
    // An effect may return only a cleanup function, so the async work runs in an inner function
    // whose promise is discarded.
    void (async () => {
      const r = await postHotTags(ctx, 15);
      // A failed request leaves the hot list empty, and a reply after the page is gone is ignored.
      if (r.ok && isMounted()) setHotTags(r.data);
    })();
  }, [ctx, isMounted]);

  const _getSearchResult = async (text: string) => {
    // Each call takes the next number. If 银 is 1 and 银器 is 2, a late reply to 银 finds the counter
    // at 2 and is dropped below.
    const seq = ++searchSeq.current;
    const r = await postTagSearch(ctx, text);
    // A failed search returns here too, so the results already held stay in place.
    if (!r.ok || !isMounted() || seq !== searchSeq.current) return;
    setSearchResults(r.data.length === 0 ? [NO_RESULT] : r.data);
  };

  const hideKeyboard = () => input.current?.blur();

  const _addLabel = (tag: JsonMap) => {
    // The limit is tested before the repeat: with four tags chosen, tapping one of them again
    // reports the limit. `next` stays null when the tag is refused, and then nothing is written.
    const now = selected.current;
    let next: JsonMap[] | null = null;
    if (now.length === 0) next = [tag];
    else if (now.length >= MAX_TAGS) void showTextToast(`最多添加${MAX_TAGS}个标签`);
    else if (now.some((t) => sameId(t['id'], tag['id']))) void showTextToast('您已选择该标签');
    else next = [...now, tag];
    if (next) {
      // Written before the state so that another tap or 完成 sees the new list without waiting for a
      // render.
      selected.current = next;
      setSelectedTags(next);
    }
  };

  const removeTag = (id: unknown) => {
    hideKeyboard();
    // Filtering by id removes every record with that id, including repeats in the caller's list.
    const next = selected.current.filter((t) => !sameId(t['id'], id));
    selected.current = next;
    setSelectedTags(next);
  };

  const onEdit = (text: string) => {
    setField(text);
    // An empty text brings the hot tags back without a request. Other text is sent untrimmed, and
    // the results view opens before the reply, showing the earlier results until then.
    if (text === '') setIsSearching(false);
    else {
      setIsSearching(true);
      void _getSearchResult(text);
    }
    setSearchText(text);
  };

  const clear = () => {
    setIsSearching(false);
    setField('');
    setSearchText('');
  };

  // The view returns to the hot tags whether or not the tag is accepted; a refusal shows only as a
  // toast.
  const tapResult = (tag: JsonMap) => {
    setField('');
    hideKeyboard();
    setIsSearching(false);
    if (tag['id'] !== -1) _addLabel(tag);
  };

  // Keys join the id with the position, because the given list may hold the same id twice and
  // React needs distinct keys among siblings.
  const _selectList = (
    <div className={styles.wrap} data-testid="selected-tags">
      {selectedTags.map((t, i) => (
        <span key={`${asText(t['id'])}-${i}`} className={styles.selected} style={{ background: '#F1A901' }}>
          {asText(t['tag_name'])}
          <button
            type="button"
            className={styles.remove}
            aria-label={`移除 ${asText(t['tag_name'])}`}
            onClick={() => removeTag(t['id'])}
          >
            <IconMulti name="navigation_guanbi" size={rpx(22)} color="#FFFFFF" />
          </button>
        </span>
      ))}
    </div>
  );

  // The chosen tags are drawn only in this view, so they are hidden while search results show.
  const initSearchFrame = (
    <div className={styles.start}>
      {_selectList}
      <div className={styles.title}>热门标签</div>
      <div className={styles.wrap} data-testid="hot-tags">
        {hotTags.map((t, i) => (
          <button
            type="button"
            key={`${asText(t['id'])}-${i}`}
            className={styles.hot}
            onClick={() => _addLabel(t)}
          >
            {asText(t['tag_name'])}
          </button>
        ))}
      </div>
    </div>
  );

  const searchResultListFrame = (
    <div data-testid="tag-results">
      {searchResults.map((t, i) => (
        <button
          type="button"
          key={`${asText(t['id'])}-${i}`}
          className={t['id'] === -1 ? styles.noResult : styles.result}
          style={t['id'] === -1 ? { color: '#FF0000' } : undefined}
          onClick={() => tapResult(t)}
        >
          {asText(t['tag_name'])}
        </button>
      ))}
    </div>
  );

  // 完成 closes with the ref's list, so a tag added just before is included. The body hides the
  // keyboard only when the click lands on its own empty area, not on a child.
  return (
    <PageScaffold
      title="添加标签"
      actions={
        <button type="button" className={styles.done} onClick={() => ctx.close(selected.current)}>
          完成
        </button>
      }
      className={styles.page}
      testId="add-tag-page"
    >
      <div className={styles.body} onClick={(e) => e.target === e.currentTarget && hideKeyboard()}>
        <form
          className={styles.searchBar}
          role="search"
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the page. The
            // search then uses whatever the field holds, even nothing, and leaves the current view
            // as it is.
            e.preventDefault();
            void _getSearchResult(field);
          }}
        >
          <span className={styles.searchBox}>
            <IconMulti name="sousuo" size={rpx(30)} />
            <input
              ref={input}
              className={styles.input}
              type="search"
              enterKeyHint="search"
              placeholder="搜索标签 / 添加标签"
              aria-label="搜索标签"
              value={field}
              onChange={(e) => onEdit(e.target.value)}
            />
            {searchText !== '' && (
              <button type="button" className={styles.clear} aria-label="清除" onClick={clear}>
                <IconMulti name="navigation_guanbi" size={rpx(24)} color="#999999" />
              </button>
            )}
          </span>
        </form>
        {isSearching ? searchResultListFrame : initSearchFrame}
      </div>
    </PageScaffold>
  );
}
