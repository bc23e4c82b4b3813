/*
 * Draws the bar at the top of the shell: account picture, centred logo, search, private messages
 * and cart. The parent passes in the login state, the unread count and the handlers, while the
 * cart's count is subscribed to here. Tooltips are loaded late into a module variable shared by
 * the buttons, so these first appear bare and are wrapped afterwards.
 */
import { useEffect, useState, type ReactElement, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Toolbar from '@mui/material/Toolbar';
import IconButton from '@mui/material/IconButton';
import SearchIcon from '@mui/icons-material/Search';
import ForumOutlinedIcon from '@mui/icons-material/ForumOutlined';
import ShoppingCartOutlinedIcon from '@mui/icons-material/ShoppingCartOutlined';
import PersonIcon from '@mui/icons-material/Person';
import { hostUrl } from '../../core/config';
import { useCartItemCount } from '../../core/services/cartService';
import { colors } from '../../core/theme/colors';
import { toPersianDigits } from '../../core/utils/formatters';
import { NetworkImage } from '../../core/widgets/NetworkImage';
import { afterPress } from '../../core/widgets/openingGesture';
import { whenIdle } from '../../core/utils/whenIdle';

const LOGO = 'img/logo.webp?v=2';
const AVATAR_GROUND = '#F0FDF4';
const BADGE_RED = '#EF4444';

/**
 * An import() inside typeof is only a type and is erased by the build, so naming the component
 * here does not pull its code in.
 */
type TooltipComponent = typeof import('@mui/material/Tooltip').default;

// The tooltips' code, with the popper that places them, is kept out of the shell's: it loads once
// the shell is drawn and the browser is idle. Until then a button shows without its tooltip.
let loadedTooltip: TooltipComponent | null = null;

function ButtonTooltip({ title, children }: { title: string; children: ReactElement }) {
  // A button mounted after the load has its tooltip from the first render. The arrow matters:
  // React calls a function passed to useState, so a component that is one would be run instead of
  // stored.
  const [Tooltip, setTooltip] = useState(() => loadedTooltip);
  // Runs on mounting and again after the swap. Being offline or a failed import leaves Tooltip
  // null, and as that is the only dependency, this button does not try again while it stays
  // mounted.
  useEffect(() => {
    // Never asked for offline: some WebViews remember a failed import for every later one of it.
    if (Tooltip || !navigator.onLine) return;
    // Covers what cancel cannot: an import already under way still arrives after unmounting, and
    // must not schedule a swap for a button that is gone.
    let live = true;
    // A no-op until the import has arrived, so the cleanup can call it at any stage.
    let cancelSwap = () => {};
    const cancel = whenIdle(() => {
      import('@mui/material/Tooltip').then(
        (m) => {
          // Stored before the live check, so the download still serves buttons mounted later when
          // this one has gone.
          loadedTooltip = m.default;
          // Wrapping the button draws it anew: never while it is being tapped.
          if (live) cancelSwap = afterPress(() => setTooltip(() => m.default));
        },
        () => undefined,
      );
    });
    return () => {
      live = false;
      cancel();
      cancelSwap();
    };
  }, [Tooltip]);
  return Tooltip ? <Tooltip title={title}>{children}</Tooltip> : children;
}

/** A red round count at the icon's corner, shown while the count is above 0. */
function CountBadge({ count, label, children }: { count: number; label: string; children: ReactNode }) {
  // The outer span is the box the badge is positioned against. minWidth with side padding lets the
  // circle widen for longer counts, and label doubles as the test id.
  return (
    <span style={{ position: 'relative', display: 'inline-flex' }}>
      {children}
      {count > 0 ? (
        <span
          aria-label={label}
          data-testid={label}
          style={{
            position: 'absolute',
            top: -6,
            insetInlineEnd: -8,
            minWidth: 18,
            height: 18,
            padding: '0 4px',
            boxSizing: 'border-box',
            borderRadius: 9,
            background: BADGE_RED,
            color: colors.surface,
            fontSize: 11,
            fontWeight: 700,
            lineHeight: '18px',
            textAlign: 'center',
          }}
        >
          {toPersianDigits(String(count))}
        </span>
      ) : null}
    </span>
  );
}

/** Rebuilt on its own at every cart change, so the rest of the shell stays as it is. */
function CartAction({ onOpen }: { onOpen: () => void }) {
  const count = useCartItemCount();
  return (
    <IconButton aria-label="سبد خرید" onClick={onOpen}>
      <CountBadge count={count} label="تعداد کالاهای سبد">
        <ShoppingCartOutlinedIcon sx={{ color: colors.brand }} />
      </CountBadge>
    </IconButton>
  );
}

function Avatar({ url }: { url: string | null }) {
  const circle = { width: 36, height: 36, borderRadius: '50%', background: AVATAR_GROUND, overflow: 'hidden', display: 'flex', alignItems: 'center', justifyContent: 'center' } as const;
  // A null and an empty url both end here, with the icon drawn in the same circle a picture would
  // get.
  if (!url) {
    return (
      <span style={circle}>
        <PersonIcon sx={{ color: colors.secondary, fontSize: 22 }} />
      </span>
    );
  }
  return <NetworkImage src={url} alt="" style={circle} loading={false} fallback={null} />;
}

function Logo() {
  return (
    <span style={{ display: 'inline-flex', alignItems: 'center', gap: 8 }}>
      <span style={{ width: 32, height: 32, borderRadius: 9, background: colors.surface, border: '1px solid #E2E8F0', display: 'inline-flex', alignItems: 'center', justifyContent: 'center' }}>
        <NetworkImage
          src={hostUrl(LOGO)}
          alt=""
          style={{ width: 24, height: 24 }}
          fit="contain"
          loading={false}
          fallback={
            <span style={{ fontSize: 16, lineHeight: 1 }} aria-hidden>
              🐾
            </span>
          }
        />
      </span>
      <span style={{ fontWeight: 700, fontSize: 17 }}>تاوین</span>
    </span>
  );
}

/**
 * avatarUrl and unreadMessagesCount have an effect only while isLoggedIn is true, so a value left
 * from an earlier login would not be drawn.
 */
interface Props {
  isLoggedIn: boolean;
  avatarUrl: string | null;
  unreadMessagesCount: number;
  onAvatar: () => void;
  onSearch: () => void;
  onMessages: () => void;
  onCart: () => void;
}

/**
 * The title lies over the bar with 128px kept clear on both sides, so the logo stays centred
 * however many buttons there are. The side groups have zIndex 1 to stay above it and tappable.
 */
export function HomeAppBar({ isLoggedIn, avatarUrl, unreadMessagesCount, onAvatar, onSearch, onMessages, onCart }: Props) {
  return (
    <AppBar sx={{ borderBottom: '1px solid #EEF2F6' }}>
      <Toolbar sx={{ minHeight: 56, px: 1, position: 'relative' }}>
        <div style={{ display: 'flex', alignItems: 'center', minWidth: 48, zIndex: 1 }}>
          {isLoggedIn ? (
            <IconButton aria-label="حساب کاربری" onClick={onAvatar} sx={{ p: 0.5 }}>
              <Avatar url={avatarUrl} />
            </IconButton>
          ) : null}
        </div>
        <h1 style={{ position: 'absolute', insetInline: 128, margin: 0, display: 'flex', justifyContent: 'center', fontSize: 16, color: colors.text }}>
          <Logo />
        </h1>
        <div style={{ marginInlineStart: 'auto', display: 'flex', alignItems: 'center', zIndex: 1 }}>
          <ButtonTooltip title="جستجوی سراسری">
            <IconButton aria-label="جستجوی سراسری" onClick={onSearch}>
              <SearchIcon sx={{ color: colors.text }} />
            </IconButton>
          </ButtonTooltip>
          {isLoggedIn ? (
            <ButtonTooltip title="پیام‌های خصوصی">
              <IconButton aria-label="پیام‌های خصوصی" onClick={onMessages}>
                <CountBadge count={unreadMessagesCount} label="پیام‌های خوانده‌نشده">
                  <ForumOutlinedIcon sx={{ color: colors.secondary }} />
                </CountBadge>
              </IconButton>
            </ButtonTooltip>
          ) : null}
          <CartAction onOpen={onCart} />
        </div>
      </Toolbar>
    </AppBar>
  );
}
