/*
 * Shows one product's picture, category, code, price and description, with a button that puts it
 * in the cart. The page is drawn from the record the opener passed in, then from the loaded
 * product once that arrives; both have the same shape, so the markup reads one object. The cart
 * service holds what is added, so nothing has to be handed back to the screen below.
 */
import Button from '@mui/material/Button';
import { fetchProductDetail, readProductPage } from '../../core/api/shop';
import { useLoad } from '../../core/navigation/useLoad';
import { cart } from '../../core/services/cartService';
import { colors } from '../../core/theme/colors';
import { stripHtmlTags } from '../../core/utils/formatters';
import type { JsonMap } from '../../core/utils/json';
import { ScreenScaffold } from '../../core/widgets/ScreenScaffold';
import { Ltr } from '../../core/widgets/ltrText';
import { showSnack } from '../../core/widgets/snackbar';
import { bagGlyph, ProductPicture } from './ProductPicture';

/** One product: the given map at once, replaced once by the backend's when it answers. */
export function ProductDetailScreen({ product: given }: { product: JsonMap }) {
  // The given map shows at once; a failed answer keeps it, silently.
  const { value } = useLoad(() => fetchProductDetail(given));
  // While value is empty the given map is read again on each render. All that follows must use
  // product, not given, or part of the page would stay on the older data.
  const product = value ?? readProductPage(given);
  // An empty sku drops its pill, and an empty description gives way to a fixed sentence. inStock
  // sets both the button's label and whether it can be pressed, so the loaded product may still
  // change them after the page has opened.
  const { title, sku, description, inStock } = product;

  // The same bag glyph serves a product without a picture and one whose picture failed. The
  // description's tags are stripped, while 'pre-line' keeps the line breaks left in the text.
  return (
    <ScreenScaffold title={title}>
      <div style={{ padding: 20, display: 'flex', flexDirection: 'column' }}>
        <div style={{ height: 290, borderRadius: 24, background: colors.page, padding: 16, boxSizing: 'border-box' }}>
          <ProductPicture src={product.picture} fit="contain" none={bagGlyph(80)} failed={bagGlyph(80)} style={{ width: '100%', height: '100%' }} />
        </div>
        <div style={{ display: 'flex', gap: 8, marginTop: 18, flexWrap: 'wrap' }}>
          <span style={{ color: colors.hint, fontWeight: 700, fontSize: 11, background: '#F1F5F9', borderRadius: 999, padding: '5px 12px' }}>{product.categoryTitle}</span>
          {sku !== '' ? (
            <span style={{ color: colors.slate, fontSize: 11, background: colors.page, border: '1px solid #E2E8F0', borderRadius: 999, padding: '4px 12px' }}>
              کد کالا: <Ltr>{sku}</Ltr>
            </span>
          ) : null}
        </div>
        <h2 style={{ margin: '12px 0 0', fontSize: 18, fontWeight: 700, lineHeight: 1.4, color: colors.text }}>{title}</h2>
        <div
          style={{ marginTop: 14, display: 'flex', alignItems: 'center', justifyContent: 'space-between', background: '#ECFDF5', border: '1px solid #A7F3D0', borderRadius: 16, padding: '14px 16px' }}
        >
          <span style={{ color: '#065F46', fontWeight: 700, fontSize: 12 }}>قیمت محصول:</span>
          <span style={{ color: '#059669', fontWeight: 700, fontSize: 17 }}>{`${product.price} تومان`}</span>
        </div>
        <h3 style={{ margin: '22px 0 8px', fontSize: 14, fontWeight: 700, color: colors.text }}>مشخصات و توضیحات کالا:</h3>
        <div style={{ background: colors.surface, border: '1px solid #E2E8F0', borderRadius: 16, padding: 16, color: '#475569', fontSize: 13, lineHeight: 1.8, whiteSpace: 'pre-line' }}>
          {description !== '' ? stripHtmlTags(description) : 'توضیحات تکمیلی برای این محصول در سامانه ثبت نشده است.'}
        </div>
        <Button
          variant="contained"
          fullWidth
          disabled={!inStock}
          onClick={() => {
            // The cart takes the underlying record, as it does from the shop's grid, not the
            // object prepared for display.
            cart.addItem(product.record);
            showSnack('محصول با موفقیت به سبد خرید اضافه شد', { tone: 'success' });
          }}
          sx={{ mt: 3.5, height: 50, borderRadius: '14px', color: colors.surface, fontWeight: 700, fontSize: 14, '&.Mui-disabled': { bgcolor: '#BDBDBD', color: colors.surface } }}
        >
          {inStock ? 'افزودن به سبد خرید' : 'ناموجود در انبار'}
        </Button>
      </div>
    </ScreenScaffold>
  );
}
