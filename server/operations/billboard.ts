// The carousel billboards of a column.
import type { Ctx } from '../plugins/context';
import type { Operation } from './dispatch';
import { ok } from './envelope';
import { readDeviceType, readInt, readPage } from './input';
import { type ListedRow, NEWS_SELECT, newsListItem, requester } from './newsRows';

const getList: Operation = (ctx: Ctx, content) => {
  const columnId = readInt(content, 'columnId', { min: 1 })!;
  readDeviceType(content);
  const page = readPage(content);
  const rows = ctx.db
    .prepare(
      `SELECT b.board_img, item.* FROM billboards b JOIN (${NEWS_SELECT}) item ON item.id = b.news_id
       WHERE b.column_id = @columnId ORDER BY b.sort, b.id LIMIT @limit OFFSET @offset`,
    )
    .all({ ...requester(ctx), columnId, limit: page.pageSize, offset: page.offset }) as Array<
    ListedRow & { board_img: string }
  >;
  const total = ctx.db.prepare('SELECT COUNT(*) AS n FROM billboards WHERE column_id = ?').get(columnId) as {
    n: number;
  };
  const list = rows.map((row) => {
    const item = newsListItem(ctx, row);
    return {
      newsId: item.newsId,
      newsTitle: item.newsTitle,
      boardImgUrl: ctx.pic(row.board_img),
      billBoardTypeId: item.newsTypeId,
      columnId: item.columnId,
      summary: item.summary,
      topicId: item.topicId,
      commentNum: item.commentNum,
      linkUrl: item.linkUrl,
      isCollect: item.isCollect,
    };
  });
  return ok({ list, totalNum: total.n });
};

export const operations: Record<string, Operation> = { billboard_getList: getList };
