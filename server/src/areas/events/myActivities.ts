/*
 * Lists the caller's own ads by category on GET, and applies one change to one of them on POST. A
 * change passes the token and ownership checks, then runs in a transaction where TRANSITIONS maps
 * the action and the ad's current status to its next status. Closing or deleting an ad also closes
 * its conversations, while a new text sends it back to waiting and into review.
 */
import type { FastifyRequest } from 'fastify';
import type { Database } from 'better-sqlite3';
import type { Area, AreaContext } from '../../area.ts';
import { closeConversations } from '../../conversations.ts';
import { ApiError, ok } from '../../http/envelope.ts';
import { originOf } from '../../http/origin.ts';
import { requireUserId } from '../../http/tokens.ts';
import { asInput, oneOf } from '../../http/validate.ts';
import { accountPayer, spend } from '../../limits.ts';
import { queueAdReview } from '../../review.ts';
import { AD_SELECT, adRecords, adText, adUuidOf, findAd, Status, type AdRow } from './ads.ts';

/** The groups of my activities, by category. */
const GROUPS: [key: string, category: number][] = [
  ['entrusts', 1],
  ['soss', 2],
  ['helpers', 4],
  ['footprints', 5],
  ['campaigns', 6],
];

/** The caller's own ads in every status but deleted, newest first, with the counts of their conversations. */
function myActivities(db: Database, req: FastifyRequest) {
  const userId = requireUserId(db, req);
  const rows = db.prepare(`${AD_SELECT} WHERE e.user_id = ? AND e.deleted_unix IS NULL ORDER BY e.created_unix DESC, e.id DESC`).all(userId) as AdRow[];
  const records = adRecords(db, originOf(req), rows, { viewerId: userId });
  // Filtering keeps the newest-first order inside each group. A group without ads is still present
  // as an empty list, and an ad whose category is not in GROUPS is left out.
  const activities = Object.fromEntries(GROUPS.map(([key, category]) => [key, records.filter((record) => record['event_id'] === category)]));
  return ok({ activities });
}

type OwnerAction = 'done' | 'i_handed_over' | 'i_quit' | 'delete' | 'edit_text';

/** The status each action leads to, from the statuses it is allowed in; delete is allowed in every status. */
const TRANSITIONS: Record<Exclude<OwnerAction, 'delete'>, Partial<Record<number, number>>> = {
  done: { [Status.active]: Status.done },
  i_handed_over: { [Status.active]: Status.handedOver },
  i_quit: { [Status.active]: Status.withdrawn, [Status.waiting]: Status.withdrawn, [Status.rejected]: Status.withdrawn },
  edit_text: { [Status.waiting]: Status.waiting, [Status.rejected]: Status.waiting },
};

const DONE_MESSAGES: Record<OwnerAction, string> = {
  done: 'وضعیت آگهی به «انجام شد» تغییر کرد',
  i_handed_over: 'واگذاری حیوان ثبت شد و آگهی بسته شد',
  i_quit: 'آگهی با انصراف شما بسته شد',
  delete: 'آگهی حذف شد',
  edit_text: 'متن آگهی ویرایش شد و پس از بررسی دوباره منتشر می‌شود',
};

/** An owner's change to their own ad: a closing action, a delete or a new text for review. */
function ownerAction(ctx: AreaContext, req: FastifyRequest) {
  const { db } = ctx;
  const userId = requireUserId(db, req);
  const input = asInput(req.body);
  const action = oneOf<OwnerAction>(input, 'action', ['done', 'i_handed_over', 'i_quit', 'delete', 'edit_text'], 'عملیات');
  const row = findAd(db, adUuidOf(input));
  // Checked before the transaction, so someone else's ad is refused without spending the caller's
  // budget.
  if (row.user_id !== userId) throw new ApiError('فقط صاحب آگهی می‌تواند آن را تغییر دهد', 403);
  const now = Math.floor(Date.now() / 1000);
  db.transaction(() => {
    spend(ctx, 'ad-change', accountPayer(userId));
    if (action === 'delete') {
      // The row stays and is only stamped; the list query and the automatic approval both skip
      // stamped ads.
      db.prepare('UPDATE events SET deleted_unix = ? WHERE id = ?').run(now, row.id);
      closeConversations(db, 'event', row.id);
      // Leaves the transaction callback only, so the changes are committed and the success answer
      // below is still sent.
      return;
    }
    // The status was read before the transaction, but nothing is awaited in between, so no other
    // request in this process can change it meanwhile. For example, done on a waiting ad finds no
    // entry, and the error below rolls the transaction back.
    const next = TRANSITIONS[action][row.status];
    if (next === undefined) throw new ApiError('این عملیات در وضعیت فعلی آگهی امکان‌پذیر نیست', 409);
    if (action === 'edit_text') {
      // Both allowed starting statuses, waiting and rejected, lead to waiting, so a rejected ad
      // gets another chance with its new text.
      db.prepare('UPDATE events SET text = ?, status = ? WHERE id = ?').run(adText(input), next, row.id);
      // The automatic approval looks only at ads with a review row, and it removes that row once
      // due, so an edited ad has to be queued again.
      queueAdReview(ctx, row.id);
      return;
    }
    // Reached by done, i_handed_over and i_quit, which all close the ad; the conversations close
    // in the same transaction.
    db.prepare('UPDATE events SET status = ? WHERE id = ?').run(next, row.id);
    closeConversations(db, 'event', row.id);
  })();
  return ok(undefined, DONE_MESSAGES[action]);
}

/** The publisher's own ads, and their changes to one of them. */
export const myActivitiesArea: Area = {
  name: 'my_activities',
  routes(app, ctx) {
    app.get('/api/v2/events/my_activities.php', (req) => myActivities(ctx.db, req));
    app.post('/api/v2/events/my_activities.php', (req) => ownerAction(ctx, req));
  },
};
