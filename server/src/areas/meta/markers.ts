import type { FastifyRequest } from 'fastify';
import type { Area, AreaContext } from '../../area.ts';
import { parseSqlDate } from '../../accounts.ts';
import { ok } from '../../http/envelope.ts';
import { asInput, requiredInt } from '../../http/validate.ts';
import { jalaliDate, persianDigits } from '../../persian.ts';
import { SHELTER_PRODUCTS } from '../events/index.ts';

interface MarkerRow {
  id: number;
  product_id: number;
  latitude: number;
  longitude: number;
  paid_at: string;
}

/** Paid shelters of one product, for everyone: where they stand and when, never who bought them or what they wrote. */
function markers(ctx: AreaContext, req: FastifyRequest) {
  const kind = requiredInt(asInput(req.query), 'kind', { label: 'نوع لانه', min: 1, max: 3 });
  const rows = ctx.db
    .prepare("SELECT id, product_id, latitude, longitude, paid_at FROM shelter_purchases WHERE product_id = ? AND status = 'paid' ORDER BY paid_at DESC, id DESC")
    .all(kind) as MarkerRow[];
  return ok({
    markers: rows.map((row) => {
      const paid = parseSqlDate(row.paid_at);
      return {
        id: row.id,
        title: `${SHELTER_PRODUCTS[row.product_id]!.title} شماره ${persianDigits(row.id)}`,
        description: paid ? `نصب‌شده در ${persianDigits(jalaliDate(paid))}` : 'نصب‌شده با حمایت اعضای تاوین',
        latitude: row.latitude,
        longitude: row.longitude,
      };
    }),
  });
}

/** The map of paid shelters, which the shelters of the campaign place. */
export const markersArea: Area = {
  name: 'markers',
  routes(app, ctx) {
    app.get('/api/v2/meta/markers.php', (req) => markers(ctx, req));
  },
};
