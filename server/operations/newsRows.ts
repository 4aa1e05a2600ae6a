// News rows as every list shows them: the SELECT with the requester's state, and the item it becomes.
import { type Ctx, pictureList } from '../plugins/context';
import type { NewsRow } from './objects';

export interface ListedRow extends NewsRow {
  comment_num: number;
  is_collect: number;
  is_support: number;
}

/** The SELECT of news rows with their comment count and the requester's praise and collection state. */
export const NEWS_SELECT = `SELECT n.*,
  (SELECT COUNT(*) FROM comments c WHERE c.obj_type = 1 AND c.obj_id = n.id AND c.state = 1) AS comment_num,
  EXISTS (SELECT 1 FROM collections k WHERE k.user_id = @actorId AND k.obj_type = 1 AND k.obj_id = n.id) AS is_collect,
  EXISTS (SELECT 1 FROM praises p WHERE p.obj_type = 1 AND p.obj_id = n.id AND p.actor = @actorKey) AS is_support
  FROM news n`;

export const requester = (ctx: Ctx) => ({ actorId: ctx.actorId ?? -1, actorKey: ctx.actorKey });

/** The seed's references in a stored text: pictures, media files and the server's own address. */
export const pictureRefs = (ctx: Ctx, text: string): string =>
  text
    .replace(/\{\{pic:([A-Za-z0-9._-]+)\}\}/g, (_m, name: string) => ctx.pic(name))
    .replace(/\{\{media:([A-Za-z0-9._-]+)\}\}/g, (_m, name: string) => `${ctx.base}/media/${name}`)
    .replace(/\{\{base\}\}/g, () => ctx.base);

const orEmpty = <T>(v: T | null): T | '' => (v === null ? '' : v);

export function newsListItem(ctx: Ctx, row: ListedRow) {
  return {
    newsId: row.id,
    newsTitle: row.title,
    newsTypeId: row.news_type_id,
    showType: row.show_type,
    isSubTit: row.is_sub_tit,
    newsSonTitle: row.son_title,
    picturesUrls: pictureList(ctx, row.pictures),
    newsSonPicUrls: pictureList(ctx, row.son_pictures),
    markId: orEmpty(row.mark_id),
    markContent: row.mark_content,
    markName: row.mark_name,
    commentNum: row.comment_num,
    publishTime: row.publish_time,
    newsTag: JSON.parse(row.news_tag) as string[],
    topicId: orEmpty(row.topic_id),
    columnId: row.target_column_id ?? row.column_id,
    summary: row.summary,
    resourceName: row.resource_name,
    linkUrl: pictureRefs(ctx, row.link_url),
    isCollect: row.is_collect,
  };
}
