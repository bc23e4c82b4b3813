/*
 * Lays out the first page of the shell as one column inside a pull-to-refresh. It keeps no state:
 * lists, counters and flags come in as props, and taps leave through the DashboardActions object,
 * whose functions are passed on to the tiles, the counters, the adoption strip and the registry
 * button. The two tile lists are plain data, built at each render and drawn by the same grid.
 * Slides and adoptions drop out when their list is empty, and the counters need a login.
 */
import type { CSSProperties, ReactNode } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import Button from '@mui/material/Button';
import BadgeIcon from '@mui/icons-material/Badge';
import type { ShellCounters } from '../../core/api/auth';
import { colors } from '../../core/theme/colors';
import type { JsonMap } from '../../core/utils/json';
import { PullToRefresh } from '../../core/widgets/PullToRefresh';
import type { PlainScreenName } from '../../core/navigation/screens';
import { AdoptionStrip } from './AdoptionStrip';
import { Slideshow, SlideshowPlace } from './Slideshow';

/**
 * The ways out of the dashboard. The page does not navigate by itself; the shell decides whether a
 * tap switches to a page it already holds or pushes a screen.
 */
export interface DashboardActions {
  /** Opens the ads page on a category. */
  openAds: (eventId: number) => void;
  openShop: () => void;
  /** Pushes a screen; with `reload` the account is read again when it returns. */
  open: (screen: PlainScreenName, reload?: boolean) => void;
  /**
   * Takes the whole map and not an id, as the ads are untyped JSON and may come without one.
   */
  openAd: (ad: JsonMap) => void;
}

/**
 * An empty slideshow stands both for no answer yet and for an answer without slides; waiting tells
 * the two apart.
 */
interface Props {
  slideshow: JsonMap[];
  latestEntrusts: JsonMap[];
  isLoggedIn: boolean;
  /**
   * The values are already formatted text, such as ۲ for 2, and are drawn as they come.
   */
  counters: ShellCounters;
  /**
   * Seen only together with the counters: its chip sits in the stats box, which a logged-out user
   * does not get.
   */
  locationLabel: string;
  /**
   * Changes nothing the user sees. It only sets the data-loaded attribute on the root, which tests
   * read, and stays false after a failed first answer.
   */
  loaded: boolean;
  /** The first content answer is still on its way. */
  waiting: boolean;
  onRefresh: () => Promise<void>;
  actions: DashboardActions;
}

/**
 * title is the label and also the React key, so two tiles of one grid must not share it.
 */
interface Tile {
  title: string;
  emoji: string;
  colour: string;
  onTap: () => void;
}

/**
 * The numbers given to openAds are category ids, such as 1 for واگذاری and 5 for رد پا, and reach
 * the ads page as its first category, so they must match the ids used there. The order here is the
 * order on screen.
 */
function serviceTiles(isLoggedIn: boolean, { openAds, openShop, open }: DashboardActions): Tile[] {
  // Tiles that need a login hold their place as null until the filter below. Logged in there are
  // ten, with پت های من eighth, before the shop; logged out there are eight and the shop moves up
  // to that place. Both login tiles open with reload, so the counters are read again on return.
  const tiles: (Tile | null)[] = [
    { title: 'واگذاری', emoji: '🤝', colour: '#ECFDF5', onTap: () => openAds(1) },
    { title: 'رد پا', emoji: '🐾', colour: '#FEF3C7', onTap: () => openAds(5) },
    { title: 'SOS فوری', emoji: '🚨', colour: '#FEE2E2', onTap: () => openAds(2) },
    { title: 'یاریگران', emoji: '🩺', colour: '#E0F2FE', onTap: () => openAds(4) },
    { title: 'پویش مهر', emoji: '🏠', colour: '#CCFBF1', onTap: () => openAds(6) },
    { title: 'پت‌کارت', emoji: '💳', colour: '#DCFCE7', onTap: () => open('PetCardScreen') },
    { title: 'همکاری مراکز', emoji: '🤝', colour: '#FEF3C7', onTap: () => open('CooperationScreen') },
    isLoggedIn ? { title: 'پت های من', emoji: '🐶', colour: '#FFEDD5', onTap: () => open('MyPetsScreen', true) } : null,
    { title: 'فروشگاه', emoji: '🛍️', colour: '#F3E8FF', onTap: openShop },
    isLoggedIn ? { title: 'پشتیبانی', emoji: '📩', colour: '#E0E7FF', onTap: () => open('TicketsScreen', true) } : null,
  ];
  // The type predicate narrows the elements, so the result is a Tile[] without a cast.
  return tiles.filter((tile): tile is Tile => tile !== null);
}

/**
 * These tiles are the same for everyone and open without reload, so coming back sends no request.
 * The AnimalsScreen tile pushes a second copy over the shell, beside the one the shell keeps as a
 * page.
 */
function contentTiles({ open }: DashboardActions): Tile[] {
  return [
    { title: 'اخبار سامانه', emoji: '📰', colour: '#EFF6FF', onTap: () => open('NewsScreen') },
    { title: 'آموزش و سلامت', emoji: '📚', colour: '#F0FDF4', onTap: () => open('ArticlesScreen') },
    { title: 'حقوق حیوانات', emoji: '⚖️', colour: '#FEF9C3', onTap: () => open('AnimalRightsScreen') },
    { title: 'ویدیوگرام', emoji: '🎬', colour: '#FDF2F8', onTap: () => open('VideosScreen') },
    { title: 'مراکز درمانی', emoji: '🏥', colour: '#E0F2FE', onTap: () => open('PartnerCentersScreen') },
    { title: 'پایگاه حیوانات', emoji: '🐾', colour: '#CCFBF1', onTap: () => open('AnimalsScreen') },
    { title: 'گالری تصاویر', emoji: '🖼️', colour: '#F3E8FF', onTap: () => open('GalleryScreen') },
    { title: 'تماس و خبرنامه', emoji: '☎️', colour: '#FFEDD5', onTap: () => open('ContactUsScreen') },
    { title: 'جستجوی جامع', emoji: '🔍', colour: '#E0E7FF', onTap: () => open('GlobalSearchScreen') },
  ];
}

// Small grey text on the light-grey boxes: the usual slate is too faint there to read (under 4.5:1).
const SMALL_GREY = '#475569';

/**
 * The stats heading uses this too, but overrides the size with 14.
 */
const sectionTitle: CSSProperties = { margin: 0, fontSize: 15, fontWeight: 700, color: colors.text };

/**
 * The cells take their height from aspect: 1 makes them square, 1.15 a little wider than high.
 * minmax(0, 1fr) lets a column become narrower than its longest title, without which the title's
 * ellipsis would not come into play.
 */
function TileGrid({ label, tiles, columns, aspect }: { label: string; tiles: Tile[]; columns: number; aspect: string }) {
  // The column count makes the id unique only while no two grids on the page have the same count;
  // here they have 4 and 3. Another grid with 3 columns would repeat the id, and aria-labelledby
  // would point both sections at the first heading.
  const id = `home-grid-${columns}`;
  return (
    <section aria-labelledby={id} style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
      <h2 id={id} style={sectionTitle}>
        {label}
      </h2>
      <div role="list" style={{ display: 'grid', gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, gap: 10 }}>
        {tiles.map((tile) => (
          <div role="listitem" key={tile.title} style={{ aspectRatio: aspect, minWidth: 0 }}>
            <ButtonBase
              onClick={tile.onTap}
              sx={{ width: '100%', height: '100%', borderRadius: '14px', bgcolor: colors.surface, border: '1px solid #E5E7EB', display: 'flex', flexDirection: 'column', gap: '6px', px: '4px' }}
            >
              <span
                aria-hidden
                style={{ width: 36, height: 36, borderRadius: 10, background: tile.colour, display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: 19, lineHeight: 1 }}
              >
                {tile.emoji}
              </span>
              <span
                style={{
                  fontSize: 11.5,
                  fontWeight: 700,
                  color: colors.text,
                  lineHeight: 1.35,
                  textAlign: 'center',
                  maxWidth: '100%',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                  whiteSpace: 'nowrap',
                }}
              >
                {tile.title}
              </span>
            </ButtonBase>
          </div>
        ))}
      </div>
    </section>
  );
}

function StatBox({ title, value, emoji, onTap }: { title: string; value: string; emoji: string; onTap: () => void }) {
  // The aria-label replaces the content as the button's name, for example "تیکت ها: ۰", and the
  // tests find the counters by it. A flex basis of 0 with minWidth 0 shares the row equally,
  // whatever the length of the texts.
  return (
    <ButtonBase
      onClick={onTap}
      aria-label={`${title}: ${value}`}
      sx={{ flex: '1 1 0', minWidth: 0, borderRadius: '12px', bgcolor: '#F1F5F9', py: 1.25, px: 0.5, display: 'flex', flexDirection: 'column', gap: '2px' }}
    >
      <span aria-hidden style={{ fontSize: 18, lineHeight: 1.2 }}>
        {emoji}
      </span>
      {/* The title comes first in reading order, as in the name, and is drawn under the value. */}
      <span style={{ order: 1, fontSize: 11, color: SMALL_GREY, whiteSpace: 'nowrap' }}>{title}</span> <span style={{ fontWeight: 700, fontSize: 16, color: colors.secondary }}>{value}</span>
    </ButtonBase>
  );
}

/**
 * Each counter opens the screen behind its number with reload true, so the account, and the
 * numbers with it, is read again on return.
 */
function StatsBox({ counters, locationLabel, open }: { counters: ShellCounters; locationLabel: string; open: DashboardActions['open'] }) {
  // The heading cannot wrap and the chip may shrink below its text, so on a narrow screen a long
  // place name is cut with an ellipsis.
  return (
    <section
      aria-labelledby="home-stats"
      data-testid="dashboard-stats"
      style={{ background: colors.surface, borderRadius: 18, border: '1px solid #E5E7EB', padding: 14, display: 'flex', flexDirection: 'column', gap: 12 }}
    >
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 8 }}>
        <h2 id="home-stats" style={{ ...sectionTitle, fontSize: 14, whiteSpace: 'nowrap' }}>
          داشبورد و آمار لحظه ای من
        </h2>
        {locationLabel !== '' ? (
          <span
            data-testid="location-chip"
            style={{ fontSize: 11, color: SMALL_GREY, background: '#F1F5F9', borderRadius: 12, padding: '3px 10px', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 }}
          >
            {locationLabel}
          </span>
        ) : null}
      </div>
      <hr style={{ border: 0, borderTop: '1px solid #EEF2F6', margin: 0 }} />
      <div style={{ display: 'flex', gap: 8 }}>
        <StatBox title="پت های من" emoji="🐶" value={counters.pets} onTap={() => open('MyPetsScreen', true)} />
        <StatBox title="حیوانات" emoji="🐾" value={counters.animals} onTap={() => open('MyAnimalsScreen', true)} />
        <StatBox title="فعالیت ها" emoji="📋" value={counters.activities} onTap={() => open('MyActivitiesScreen', true)} />
        <StatBox title="تیکت ها" emoji="📩" value={counters.tickets} onTap={() => open('TicketsScreen', true)} />
      </div>
    </section>
  );
}

function Banner() {
  return (
    <section
      style={{
        borderRadius: 18,
        padding: '18px 16px',
        background: `linear-gradient(135deg, ${colors.brand}, ${colors.secondary})`,
        color: colors.surface,
        display: 'flex',
        flexDirection: 'column',
        gap: 6,
      }}
    >
      <strong style={{ fontSize: 16 }}>هر حیوان، یک زندگی؛ با هم مراقبشان باشیم 🐾</strong>
      <span style={{ fontSize: 12.5, lineHeight: 1.7, opacity: 0.95 }}>سامانه جامع تاوین برای امداد، واگذاری، شناسنامه و خدمات حیوانات</span>
    </section>
  );
}

/**
 * The 16px of side padding is what the adoption strip cancels with its inline margin of -16, so
 * the two must change together.
 */
function Column({ children }: { children: ReactNode }) {
  return <div style={{ padding: '16px 16px 24px', display: 'flex', flexDirection: 'column', gap: 18 }}>{children}</div>;
}

/** The shell's first page: slides, banner, counters, services, content, latest adoptions and the pet registry. */
export function HomeDashboard({ slideshow, latestEntrusts, isLoggedIn, counters, locationLabel, loaded, waiting, onRefresh, actions }: Props) {
  // The slides' spot has three outcomes: the slides when there are any, a placeholder while the
  // first answer is on its way, and nothing once that answer brought none or failed. Slides are
  // checked first, so ones already there are not held back by waiting. The root fills its nearest
  // positioned ancestor, so it needs one with a size.
  return (
    <div data-testid="dashboard" data-loaded={loaded ? 'true' : 'false'} style={{ position: 'absolute', inset: 0 }}>
      <PullToRefresh onRefresh={onRefresh}>
        <Column>
          {slideshow.length > 0 ? <Slideshow slides={slideshow} /> : waiting ? <SlideshowPlace /> : null}
          <Banner />
          {isLoggedIn ? <StatsBox counters={counters} locationLabel={locationLabel} open={actions.open} /> : null}
          <TileGrid label="خدمات و امکانات سامانه" tiles={serviceTiles(isLoggedIn, actions)} columns={4} aspect="1" />
          <TileGrid label="دانشنامه، محتوا و مراکز همکار" tiles={contentTiles(actions)} columns={3} aspect="1.15" />
          {latestEntrusts.length > 0 ? <AdoptionStrip ads={latestEntrusts} onOpenAd={actions.openAd} onSeeAll={() => actions.openAds(1)} /> : null}
          <Button
            fullWidth
            variant="contained"
            startIcon={<BadgeIcon />}
            onClick={() => actions.open('PetsScreen', true)}
            sx={{ bgcolor: colors.secondary, color: colors.surface, borderRadius: '14px', py: 1.5, fontSize: 14, '&:hover': { bgcolor: colors.secondary } }}
          >
            پایگاه پت های شخصی
          </Button>
        </Column>
      </PullToRefresh>
    </div>
  );
}
