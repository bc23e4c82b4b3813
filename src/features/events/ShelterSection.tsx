/*
 * Renders the fixed shelter offers as rows and hands the chosen product to the caller, which
 * decides where to go. It holds no state and makes no request, so it can be drawn the same way
 * while ads load, when there are none and above a filled list.
 */
import Button from '@mui/material/Button';
import type { JsonMap } from '../../core/utils/json';
import { colors } from '../../core/theme/colors';

/**
 * Colours the heading dot, the prices and the buttons. The buttons' darker hover shade is a
 * separate literal, so a new colour has to be changed there too.
 */
const TEAL = '#0D9488';

/** The ready-made shelters on sale; `price` is display text only, the backend settles what is paid. */
function shelterProducts(): JsonMap[] {
  // Each id serves as the React key and travels with the product, so ids must stay unique. The
  // keys match the five that readShelterProduct looks up by name, and prices are strings already
  // grouped in Persian digits.
  return [
    { id: 1, title: 'خانه سگ', price: '۱,۰۰۰', emoji: '🐶', description: 'لانه عایق بندی شده مقاوم جهت نصب در پناهگاه ها و حومه شهر برای سگ ها' },
    { id: 2, title: 'خانه گربه', price: '۲,۰۰۰', emoji: '🐱', description: 'پناهگاه گرم و مقاوم در برابر سرما و باران ویژه گربه های بی پناه خیابانی' },
    { id: 3, title: 'خانه پرنده', price: '۱,۰۰۰,۰۰۰', emoji: '🐦', description: 'لانه استاندارد چوبی برای انواع پرندگان شهری جهت حفظ و تخم‌گذاری امن' },
  ];
}

/** The campaign tab's first item: three shelters, each opening its placement on the map. */
export function ShelterSection({ onBuy }: { onBuy: (campaign: JsonMap) => void }) {
  // Each button passes its whole product object on, not just the id, so the next screen needs no
  // lookup of its own.
  return (
    <section
      aria-label="خرید و نصب لانه های حمایتی آماده"
      style={{ background: colors.surface, border: '1px solid #E2E8F0', borderRadius: 18, padding: 14, display: 'flex', flexDirection: 'column', gap: 12 }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <span style={{ width: 8, height: 8, borderRadius: 4, background: TEAL }} />
        <h3 style={{ margin: 0, fontSize: 14, fontWeight: 700, color: colors.text }}>خرید و نصب لانه های حمایتی آماده</h3>
      </div>
      {shelterProducts().map((product) => (
        <div key={product.id as number} style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
          <div style={{ width: 56, height: 56, flex: 'none', borderRadius: 14, background: '#F0FDFA', display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: 28 }} aria-hidden>
            {product.emoji as string}
          </div>
          <div style={{ flex: 1, minWidth: 0 }}>
            <div style={{ fontSize: 13.5, fontWeight: 700, color: colors.text }}>{product.title as string}</div>
            <div style={{ fontSize: 12.5, fontWeight: 700, color: TEAL }}>{`${product.price as string} تومان`}</div>
            <div style={{ fontSize: 11.5, color: colors.slate, lineHeight: 1.5, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
              {product.description as string}
            </div>
          </div>
          <Button
            variant="contained"
            onClick={() => onBuy(product)}
            sx={{ flex: 'none', bgcolor: TEAL, color: colors.surface, fontSize: 11, lineHeight: 1.4, borderRadius: '10px', px: 1, py: 0.75, maxWidth: 92, '&:hover': { bgcolor: '#0F766E' } }}
          >
            خرید و ثبت لانه روی نقشه
          </Button>
        </div>
      ))}
    </section>
  );
}
