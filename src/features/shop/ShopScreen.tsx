/*
 * Lists products under a row of category chips, opens a product's page on a tap and adds products
 * to the cart. The first load asks for the categories and then for the products of all of them;
 * chips, retry and pull to refresh later ask for products again. Each product request is numbered
 * through latest, so just the newest answer reaches the state. Three refs carry facts that async
 * code must read fresh: the newest request, whether a grid is on show, and whether the categories
 * arrived.
 */
import { useEffect, useRef, useState } from 'react';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import { fetchCategories, fetchProducts, type Category, type ProductRecord, type ProductTile as ProductTileView } from '../../core/api/shop';
import { useNavigator } from '../../core/navigation/navigator';
import { useMounted } from '../../core/navigation/useMounted';
import { usePageShown } from '../../core/navigation/pageShown';
import { cart } from '../../core/services/cartService';
import { colors } from '../../core/theme/colors';
import { asText } from '../../core/utils/json';
import { LatestRequest } from '../../core/utils/latest';
import { ListBody } from '../../core/widgets/ListBody';
import { ProductGridSkeleton } from '../../core/widgets/skeletonLoading';
import { showSnack } from '../../core/widgets/snackbar';
import { bagGlyph, ProductPicture } from './ProductPicture';

const SHOP_TITLE = 'فروشگاه ملزومات تاوین';

/** The shell's shop page: category chips over the products of the chosen one (or of all). */
export function ShopScreen() {
  const nav = useNavigator();
  const mounted = useMounted();
  const [isLoading, setIsLoading] = useState(true);
  const [categories, setCategories] = useState<Category[]>([]);
  const [products, setProducts] = useState<ProductTileView[]>([]);
  // Null means all products. The type is unknown because ids are kept as the backend sent them and
  // turned into text only for comparing and for keys.
  const [selectedCategoryId, setSelectedCategoryId] = useState<unknown>(null);
  const [failure, setFailure] = useState<string | null>(null);
  const latest = useRef(new LatestRequest());
  // True while the products of the current choice are on show. A ref, not state, as it is read
  // after an await, where a state value would be the one from an older render.
  const shown = useRef(false);
  const categoriesLoaded = useRef(false);
  const pageShown = usePageShown();

  // Loads the products of one category, or of all for null. It does not switch the loading view on
  // itself: chips and retry do so first, while a pull leaves the grid visible.
  const fetchProductsOf = async (categoryId: unknown) => {
    // Must be taken before the await. If category A is tapped and then B, a late answer for A
    // finds isLatest() false and is dropped.
    const isLatest = latest.current.next();
    const answer = await fetchProducts(categoryId);
    // A dropped answer leaves isLoading alone too, since the newer request is still running and
    // will end it.
    if (!mounted.current || !isLatest()) return;
    setIsLoading(false);
    if (answer.ok) {
      setProducts(answer.value);
      setFailure(null);
      shown.current = true;
    } else if (!shown.current) {
      // Nothing shown yet: the failure shows, not an empty shop. A failed refresh keeps the grid.
      setFailure(answer.failure);
    }
  };

  // A failed category answer does not stop the products: they load without chips, and
  // categoriesLoaded stays false for retry to see.
  const firstLoad = async () => {
    const answer = await fetchCategories();
    if (mounted.current && answer.ok) {
      categoriesLoaded.current = true;
      setCategories(answer.value);
    }
    // Starts in the same run as setCategories, before the chips can be drawn, so a tap on a chip
    // always makes the newer request and wins over this one.
    await fetchProductsOf(null);
  };

  useEffect(() => {
    void (async () => {
      await firstLoad();
    })();
    // The shop loads once with the shell; chips and the pull load it again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // A retry after a first load whose categories failed too runs that load again, chips included.
  const retry = () => {
    // Without categories there were no chips to tap, so the selection is still null and the
    // products of all that firstLoad asks for are the right ones.
    if (categoriesLoaded.current) return choose(selectedCategoryId);
    setIsLoading(true);
    void firstLoad();
  };

  // Switches the category and loads it from scratch.
  const choose = (categoryId: unknown) => {
    setSelectedCategoryId(categoryId);
    setIsLoading(true);
    // Forgets the old grid, so that a failure for the new category is shown. Left true, a failed
    // answer would be ignored and the former category's products would appear under the new chip.
    shown.current = false;
    void fetchProductsOf(categoryId);
  };

  const addToCart = (product: ProductRecord) => {
    cart.addItem(product);
    showSnack('محصول به سبد خرید اضافه شد', { durationMs: 900 });
  };

  // The pull passes the promise of fetchProductsOf on to the list and keeps shown as it is, so a
  // failed refresh changes nothing. Keys join id and index, which keeps them distinct when an id
  // is missing or repeated.
  const grid = (
    <ListBody
      loading={isLoading}
      loadingView={<ProductGridSkeleton rowCount={6} />}
      failure={failure}
      onRetry={retry}
      isEmpty={products.length === 0}
      emptyView={<div style={{ padding: '64px 24px', textAlign: 'center', color: colors.muted, fontSize: 14 }}>محصولی در این بخش یافت نشد</div>}
      onRefresh={() => fetchProductsOf(selectedCategoryId)}
      pullFrom="list"
    >
      {/* Built ahead in the home shell, the shop fetches its products but draws their tiles on its first visit. */}
      {pageShown ? (
        <ul aria-label="محصولات" style={{ listStyle: 'none', margin: 0, padding: 16, display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', gap: 12 }}>
          {products.map((product, index) => (
            <li key={`${asText(product.record['id']) ?? ''}-${index}`} style={{ aspectRatio: '0.68', minWidth: 0 }}>
              <ProductTile product={product} onOpen={() => void nav.push('ProductDetailScreen', { product: product.record })} onAdd={() => addToCart(product.record)} />
            </li>
          ))}
        </ul>
      ) : null}
    </ListBody>
  );

  // The zero minHeight on the section and on the grid's box lets them shrink below their content,
  // so the list scrolls inside the page and does not stretch it.
  return (
    <section aria-label={SHOP_TITLE} style={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
      <h2 style={{ margin: 0, padding: '14px 16px 0', fontSize: 16, fontWeight: 700, color: colors.text }}>{SHOP_TITLE}</h2>
      {categories.length > 0 ? (
        // The strip clips what it holds: 8 more below the chips, laid over the grid's empty top edge, keeps their touch areas whole.
        <div
          role="group"
          aria-label="دسته‌بندی کالاها"
          style={{ display: 'flex', gap: 8, overflowX: 'auto', overscrollBehaviorX: 'contain', padding: '12px 16px 8px', marginBottom: -8, position: 'relative', zIndex: 1, flex: 'none' }}
        >
          <CategoryChip label="همه کالاها" selected={selectedCategoryId === null} onClick={() => selectedCategoryId !== null && choose(null)} />
          {categories.map((category, index) => {
            // Ids are compared as text, so a differing type does not matter. The null test comes
            // first because an id without text could otherwise match the empty selection and light
            // up next to the chip for all.
            const selected = selectedCategoryId !== null && asText(category.id) === asText(selectedCategoryId);
            // Tapping the selected chip goes back to all products, whereas the chip for all
            // ignores a tap while it is already selected, which spares a needless load.
            return <CategoryChip key={`${asText(category.id) ?? ''}-${index}`} label={category.title} selected={selected} onClick={() => choose(selected ? null : category.id)} />;
          })}
        </div>
      ) : null}
      <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>{grid}</div>
    </section>
  );
}

/**
 * Holds no state: the look and aria-pressed both follow selected. The hover colour is set for both
 * cases so that a selected chip keeps its brand colour under the pointer.
 */
function CategoryChip({ label, selected, onClick }: { label: string; selected: boolean; onClick: () => void }) {
  return (
    <Chip
      label={label}
      clickable
      onClick={onClick}
      aria-pressed={selected}
      sx={{
        flex: 'none',
        fontWeight: 700,
        bgcolor: selected ? colors.brand : colors.surface,
        color: selected ? colors.surface : colors.text,
        border: '1px solid',
        borderColor: selected ? colors.brand : '#E2E8F0',
        '&:hover': { bgcolor: selected ? colors.brand : '#F1F5F9' },
      }}
    />
  );
}

/**
 * The opening area and the add button are siblings, not nested, so adding to the cart does not
 * also open the product. The picture takes the height left over in the tile's fixed shape. While
 * it loads, or when it fails, only its background shows; the bag glyph is kept for products
 * without a picture.
 */
function ProductTile({ product, onOpen, onAdd }: { product: ProductTileView; onOpen: () => void; onAdd: () => void }) {
  const { title } = product;
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column', background: colors.surface, border: '1px solid #E2E8F0', borderRadius: 16, padding: 10, boxSizing: 'border-box', gap: 6 }}>
      <ButtonBase onClick={onOpen} sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: 0.75, textAlign: 'start', borderRadius: '12px' }}>
        <ProductPicture src={product.picture} fit="cover" loading={<span />} none={bagGlyph(40)} failed={null} style={{ flex: 1, minHeight: 0, borderRadius: 12, background: colors.page }} />
        <span style={{ fontWeight: 700, fontSize: 13, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', color: colors.text }}>{title}</span>
        <span style={{ fontWeight: 700, fontSize: 13, color: colors.secondary }}>{`${product.price} تومان`}</span>
      </ButtonBase>
      <Button
        variant="contained"
        fullWidth
        onClick={onAdd}
        aria-label={`افزودن ${title} به سبد خرید`}
        // Its height is the design's, and the tile's own button lies right above it: no wider touch area.
        sx={{ height: 36, borderRadius: '10px', color: colors.surface, fontWeight: 700, fontSize: 12, flex: 'none', '&::after': { content: 'none' } }}
      >
        افزودن به سبد خرید
      </Button>
    </div>
  );
}
