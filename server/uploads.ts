// Uploaded pictures in records: an upload belongs to the user who sent it (the uploads book), and a record
// (a head picture, a feedback, a report) names only the acting user's own uploads that are still kept.
import type { Ctx } from './context';
import { badRequest } from './envelope';

/** An uploaded picture's name, as the upload endpoint makes it. */
export const UPLOAD_NAME = /^up-[0-9a-f]{24}\.(?:jpg|png|webp|gif)$/;
/** The resize query the app may add to a picture's address. */
const RESIZE = /^\?imageView2\/2\/w\/\d{1,4}\/h\/\d{1,4}$/;

const INVALID = '图片无效，请重新上传';

/** The name and resize query of an upload's address on this server's picture host; null for anything else. */
export function uploadOf(ctx: Ctx, address: string): { name: string; query: string } | null {
  const prefix = `${ctx.base}/pic/`;
  const a = address.trim();
  if (!a.startsWith(prefix)) return null;
  const rest = a.slice(prefix.length);
  const q = rest.indexOf('?');
  const name = q < 0 ? rest : rest.slice(0, q);
  const query = q < 0 ? '' : rest.slice(q);
  return UPLOAD_NAME.test(name) && (query === '' || RESIZE.test(query)) ? { name, query } : null;
}

/** The uploads these addresses name, each the user's own and still kept; anything else is refused. */
export function ownUploads(ctx: Ctx, userId: number, addresses: string[]): Array<{ name: string; query: string }> {
  const owned = ctx.db.prepare('SELECT 1 FROM uploads WHERE name = ? AND user_id = ?');
  return addresses.map((address) => {
    const upload = uploadOf(ctx, address);
    if (!upload) throw badRequest(INVALID, 'picture: not an upload of this host');
    if (!owned.get(upload.name, userId)) throw badRequest(INVALID, 'picture: not an upload of the user');
    return upload;
  });
}

/** The addresses of a comma list, empty items left out. */
export const addressList = (list: string): string[] => list.split(',').filter((a) => a.trim() !== '');
