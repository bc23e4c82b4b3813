/*
 * Searches articles and products with one query and lists what was found, products first. Enter,
 * the button and the retry all run `doSearch`, which writes the loading flag, the results and the
 * failure. `body` is then picked from that state in a fixed order. Enter can start a search while
 * another is still running, so a `LatestRequest` decides whose answer may be shown. A tapped row
 * opens the detail screen with a copy of its entry.
 */
import { useRef, useState, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import ArrowBackIosNewIcon from '@mui/icons-material/ArrowBackIosNew';
import MenuBookOutlinedIcon from '@mui/icons-material/MenuBookOutlined';
import SearchIcon from '@mui/icons-material/Search';
import ShoppingBagOutlinedIcon from '@mui/icons-material/ShoppingBagOutlined';
import { searchContent, type SearchResults } from '../../core/api/content';
import { useNavigator } from '../../core/navigation/navigator';
import { useMounted } from '../../core/navigation/useMounted';
import { colors } from '../../core/theme/colors';
import { formatPrice, stripHtmlTags } from '../../core/utils/formatters';
import { asText } from '../../core/utils/json';
import { LatestRequest } from '../../core/utils/latest';
import { LoadFailure } from '../../core/widgets/LoadFailure';
import { ScreenScaffold } from '../../core/widgets/ScreenScaffold';
import { VERTICAL_PAN } from '../../core/theme/gestures';
import { centredGrey } from './ContentListScreen';

/** Articles and products for one query, from one field. */
export function GlobalSearchScreen() {
  const nav = useNavigator();
  const mounted = useMounted();
  // Holds the text just as typed; `doSearch` trims its own copy, so the field does not change
  // under the user.
  const [query, setQuery] = useState('');
  const [isLoading, setIsLoading] = useState(false);
  // Turns true with the first search and is not reset, so the opening hint does not come back when
  // the field is emptied.
  const [hasSearched, setHasSearched] = useState(false);
  const [results, setResults] = useState<SearchResults>({ articles: [], products: [] });
  const [failure, setFailure] = useState<string | null>(null);
  // The ref keeps the first `LatestRequest` for the life of the screen. One made afresh on each
  // render would know nothing of the searches started before it.
  const latest = useRef(new LatestRequest());

  const doSearch = async () => {
    const q = query.trim();
    // A blank query changes no state, so earlier results stay on screen.
    if (q === '') return;
    // Taken before the await, so each call holds a check of its own. If search A is followed by
    // search B and A answers late, A's `isLatest()` is false and its answer is dropped.
    const isLatest = latest.current.next();
    setIsLoading(true);
    setHasSearched(true);
    const answer = await searchContent(q);
    // Has to come before the loading flag is cleared: an outdated answer would otherwise take away
    // the spinner while the newer search is still running.
    if (!mounted.current || !isLatest()) return;
    setIsLoading(false);
    if (answer.ok) {
      // An old failure has to go, because `body` looks at `failure` before it looks at the
      // results.
      setFailure(null);
      setResults(answer.value);
    } else {
      // A search that failed is not "nothing found".
      setResults({ articles: [], products: [] });
      setFailure(answer.failure);
    }
  };

  // The order of the cases matters. Loading comes first, so old results are not shown during a new
  // search. The failure comes before the results, and "nothing found" is left for a successful
  // answer with both lists empty. The retry runs `doSearch` again and so searches for what the
  // field holds at that moment.
  let body: ReactNode;
  if (isLoading) {
    body = (
      <div style={centredGrey}>
        <CircularProgress sx={{ color: colors.brand }} aria-label="در حال جستجو" />
      </div>
    );
  } else if (!hasSearched) body = <div style={centredGrey}>عبارت مورد نظر خود را برای جستجو وارد کنید</div>;
  else if (failure) body = <LoadFailure message={failure} onRetry={() => void doSearch()} />;
  else if (results.articles.length > 0 || results.products.length > 0) {
    // The scaffold's own scrolling is turned off, so this block scrolls itself and the search
    // field stays in place above it. The row keys are plain positions, which is enough because
    // `ResultRow` keeps no state. The spread hands the next screen a shallow copy, so a field
    // replaced there does not change the entry in `results`.
    body = (
      <div style={{ overflowY: 'auto', touchAction: VERTICAL_PAN, height: '100%', padding: '4px 16px 24px', boxSizing: 'border-box' }}>
        {results.products.length > 0 ? (
          <section aria-label="محصولات مرتبط در فروشگاه" style={{ marginBottom: 20 }}>
            <h2 style={headingStyle}>محصولات مرتبط در فروشگاه:</h2>
            {results.products.map((product, index) => (
              <ResultRow
                key={`p-${index}`}
                icon={<ShoppingBagOutlinedIcon sx={{ color: colors.secondary }} />}
                title={asText(product['title']) ?? ''}
                line={<span style={{ color: colors.secondary, fontWeight: 700 }}>{`${formatPrice(product['price'])} تومان`}</span>}
                onOpen={() => void nav.push('ProductDetailScreen', { product: { ...product } })}
              />
            ))}
          </section>
        ) : null}
        {results.articles.length > 0 ? (
          <section aria-label="مقالات آموزشی مرتبط">
            <h2 style={headingStyle}>مقالات آموزشی مرتبط:</h2>
            {results.articles.map((article, index) => (
              <ResultRow
                key={`a-${index}`}
                icon={<MenuBookOutlinedIcon sx={{ color: colors.secondary }} />}
                title={asText(article['title']) ?? ''}
                line={stripHtmlTags(asText(article['mincontent']) ?? '')}
                onOpen={() => void nav.push('ArticleDetailScreen', { item: { ...article } })}
              />
            ))}
          </section>
        ) : null}
      </div>
    );
  } else body = <div style={centredGrey}>نتیجه‌ای برای عبارت واردشده یافت نشد</div>;

  // The submit handler only keeps the browser from sending the form and reloading the page; the
  // search itself starts from the key handler or from the button's click. `minHeight: 0` on the
  // area around `body` lets it become smaller than its content, which the scrolling inside it
  // needs.
  return (
    <ScreenScaffold title="جستجوی سراسری در تاوین" scroll={false}>
      <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <form
          role="search"
          // The keyboard's search key searches even while the button waits for an answer.
          onSubmit={(event) => event.preventDefault()}
          style={{ display: 'flex', gap: 8, padding: 16 }}
        >
          <TextField
            value={query}
            onChange={(event) => setQuery(event.target.value)}
            onKeyDown={(event) => {
              // The button is disabled during a search but this path is not. A second Enter sends
              // another request and makes the first one outdated.
              if (event.key === 'Enter') void doSearch();
            }}
            placeholder="جستجوی مقالات آموزشی، غذای حیوانات، ملزومات..."
            size="small"
            fullWidth
            slotProps={{
              htmlInput: { 'aria-label': 'عبارت جستجو', enterKeyHint: 'search', type: 'search' },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <SearchIcon sx={{ color: colors.secondary }} />
                  </InputAdornment>
                ),
              },
            }}
            sx={{ '& .MuiOutlinedInput-root': { borderRadius: '12px', background: colors.surface } }}
          />
          <Button variant="contained" disabled={isLoading} onClick={() => void doSearch()} sx={{ flex: 'none', borderRadius: '12px', color: colors.surface, fontWeight: 700, px: 2.5 }}>
            جستجو
          </Button>
        </form>
        <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>{body}</div>
      </div>
    </ScreenScaffold>
  );
}

/**
 * Stands below the component that uses it, which works because it is read when the screen renders,
 * after the whole module has run.
 */
const headingStyle = { margin: '0 0 10px', fontSize: 14, fontWeight: 700, color: colors.secondary } as const;

/**
 * `line` is a node and not a string, since products pass a coloured price and articles plain text.
 * `minWidth: 0` lets the text column get narrower than its content; without it a long line would
 * widen the row instead of ending in an ellipsis.
 */
function ResultRow({ icon, title, line, onOpen }: { icon: ReactNode; title: string; line: ReactNode; onOpen: () => void }) {
  return (
    <ButtonBase
      onClick={onOpen}
      sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: 1.5, textAlign: 'start', background: colors.surface, border: '1px solid #E2E8F0', borderRadius: '14px', padding: '12px', mb: 1 }}
    >
      {icon}
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
        <span style={{ fontWeight: 700, fontSize: 14, color: colors.text }}>{title}</span>
        <span style={{ fontSize: 12, color: colors.slate, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{line}</span>
      </span>
      <ArrowBackIosNewIcon sx={{ fontSize: 14, color: '#94A3B8' }} aria-hidden />
    </ButtonBase>
  );
}
