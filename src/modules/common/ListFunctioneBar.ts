import { asBool, asInt, type JsonMap } from '../../utils/json';

/** Like and comment counters under a feed card. The backend sends the totals as decimal texts. */
export class ListFunctioneBar {
  isLike: boolean;
  likeTotal: number;
  commentTotal: number;

  constructor(isLike = false, likeTotal = 0, commentTotal = 0) {
    this.isLike = isLike;
    this.likeTotal = likeTotal;
    this.commentTotal = commentTotal;
  }

  /** A total that is missing or no number counts as 0. */
  static fromJson(json: JsonMap): ListFunctioneBar {
    return new ListFunctioneBar(
      asBool(json['is_like']),
      asInt(json['like_total']),
      asInt(json['comment_total']),
    );
  }
}
