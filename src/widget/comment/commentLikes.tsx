import { useItem } from '../../store/itemStore';
import { IconMulti } from '../../const/icon/IconMulti';
import { likeCountText } from '../../modules/comment/comment';
import { asText, type JsonMap } from '../../utils/json';
import { rpx } from '../../utils/screen';
import { ThemeColors } from '../../utils/theme';

// A comment's like lives once in the item store, so a comment shown on two screens (a list row
// and its detail page) shows one state.

const LIKED = ThemeColors.ruby;
const GREY = ThemeColors.gray99;

/** The heart and its count ("99+" above 99, nothing for 0). */
export function CommentLikeButton({
  rec,
  onTap,
  className,
}: {
  rec: JsonMap;
  onTap: () => void;
  className?: string;
}) {
  const held = useItem('comment', asText(rec['id']));
  const src = held ?? rec;
  const liked = src['is_like'] === true;
  const count = likeCountText(src['like']);
  return (
    <button
      type="button"
      className={className}
      aria-label={liked ? `取消点赞 ${count}` : `点赞 ${count}`}
      aria-pressed={liked}
      onClick={onTap}
      style={{ color: liked ? LIKED : GREY }}
    >
      <IconMulti name={liked ? 'yizan' : 'dianzan'} color={liked ? LIKED : GREY} size={rpx(32)} />
      {count !== '' && <span>{count}</span>}
    </button>
  );
}
