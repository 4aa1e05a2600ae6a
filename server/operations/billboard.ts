// The carousel billboards of a column.
import type Database from 'better-sqlite3';
import type { Operations } from './dispatch';
import { ok } from './envelope';
import { readDeviceType, readInt, readPage } from './input';
import { type ListedRow, NEWS_SELECT, newsListItem, requester } from './newsRows';

export function billboardOperations(db: Database.Database): Operations {
  // The news select sits in a subquery, so its columns arrive as `item.*` under the names
  // newsListItem reads. The inner join drops a billboard whose news item the select does not
  // yield. `b.id` settles equal `sort` values, which keeps pages from overlapping.
  const rows = db.prepare(
    `SELECT b.board_img, item.* FROM billboards b JOIN (${NEWS_SELECT}) item ON item.id = b.news_id
     WHERE b.column_id = @columnId ORDER BY b.sort, b.id LIMIT @limit OFFSET @offset`,
  );
  const size = db.prepare('SELECT COUNT(*) FROM billboards WHERE column_id = ?').pluck();
  return {
    billboard_getList: (ctx, content) => {
      const columnId = readInt(content, 'columnId', { min: 1 })!;
      readDeviceType(content);
      const page = readPage(content);
      // requester(ctx) goes in first, so the column and paging values win over a parameter of the
      // same name.
      const found = rows.all({ ...requester(ctx), columnId, limit: page.pageSize, offset: page.offset }) as Array<
        ListedRow & { board_img: string }
      >;
      const list = found.map((row) => {
        const item = newsListItem(ctx, row);
        // The picture comes from the billboard row, while `billBoardTypeId` carries the type of
        // the news item behind it.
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
      return ok({ list, totalNum: size.get(columnId) as number });
    },
  };
}
