/*
 * Offers two ways to sign in that share one busy flag and one way of showing messages. The code
 * form checks the number, requests a code and passes the number to the code screen, where the
 * sign-in is finished. The password form finishes here: it saves the token, finds out whether the
 * profile is complete and hands the result to `enterApp`. The selected tab and the scrolling pager
 * follow each other: a tap sets the tab and scrolls, and a scroll that has come to rest sets the
 * tab.
 */
import { useEffect, useRef, useState } from 'react';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { fetchAccount, login, sendOtp } from '../../core/api/auth';
import { useNavigator } from '../../core/navigation/navigator';
import { useMounted } from '../../core/navigation/useMounted';
import { api } from '../../core/services/apiService';
import { colors } from '../../core/theme/colors';
import { HIT_AREA_CLASS } from '../../core/theme/hitArea';
import { BusyButton } from '../../core/widgets/BusyButton';
import { ScreenScaffold } from '../../core/widgets/ScreenScaffold';
import { FormField } from './fields';
import { isValidMobile } from './mobile';
import { enterApp, showAuthSnack } from './signIn';

const TABS = ['کد یکبار مصرف', 'نام کاربری و رمز'] as const;
/**
 * One fixed height for both panels, which lie side by side in a single row. The pager hides
 * vertical overflow, so a panel that gains a field needs a larger value here or its end is cut
 * off.
 */
const TAB_VIEW_HEIGHT = 265;

/** Sign-in by a one-time code (the first tab) or by user name and password. */
export function LoginScreen() {
  const nav = useNavigator();
  // Read after the awaits below, because the screen may have been left while a request was
  // running.
  const mounted = useMounted();
  const [tab, setTab] = useState(0);
  const [mobile, setMobile] = useState('');
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  // Shared by both forms, so a request from one tab also disables the button on the other.
  const [isLoading, setIsLoading] = useState(false);
  // Held in state and set by the `ref` callback, so a render follows once the element exists and
  // the handlers below close over it.
  const [pagerElement, setPagerElement] = useState<HTMLDivElement | null>(null);
  const settle = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Stops a timer that is still waiting when the screen goes away, so it cannot set the tab
  // afterwards.
  useEffect(() => () => clearTimeout(settle.current), []);

  // The pager scrolls natively with snap points, so a swipe moves between the tabs as the
  // platform scrolls; a tap on a tab scrolls to its page.
  const showTab = (index: number) => {
    // Drops a timer left by an earlier scroll, which could otherwise set the tab back to the page
    // being left.
    clearTimeout(settle.current);
    setTab(index);
    // The tab is already selected at this point, so without an element or without `scrollTo` only
    // the scrolling is skipped.
    if (!pagerElement || typeof pagerElement.scrollTo !== 'function') return;
    // Right-to-left scrolling counts leftwards from 0 in negative numbers.
    const sign = getComputedStyle(pagerElement).direction === 'rtl' ? -1 : 1;
    // With a pager 400 pixels wide, the second tab (index 1) scrolls to -400 in a right-to-left
    // layout and to 400 in a left-to-right one.
    pagerElement.scrollTo({ left: sign * index * pagerElement.clientWidth, behavior: 'smooth' });
  };
  const onPagerScroll = () => {
    clearTimeout(settle.current);
    // Each scroll event restarts the wait, so the tab is worked out only after 80 ms without
    // scrolling and does not flicker during a swipe.
    settle.current = setTimeout(() => {
      // A pager without layout has width 0, and 0 / 0 would make the tab NaN.
      if (!pagerElement || pagerElement.clientWidth === 0) return;
      // `Math.abs` makes both directions alike: -390 at a width of 400 gives 0.975, rounded to tab
      // 1. The upper bound keeps the result a valid index.
      setTab(Math.min(TABS.length - 1, Math.round(Math.abs(pagerElement.scrollLeft) / pagerElement.clientWidth)));
    }, 80);
  };

  const handleSendOtp = async () => {
    // The same trimmed number is checked, sent and handed to the code screen, so the code is later
    // verified for exactly the number it went to.
    const trimmed = mobile.trim();
    if (!isValidMobile(trimmed)) {
      showAuthSnack('شماره موبایل نامعتبر است (مثال: 09123456789)');
      return;
    }
    setIsLoading(true);
    const sent = await sendOtp(trimmed, 'login');
    if (!mounted.current) return;
    // Released on success too: the login screen stays mounted below the code screen, and its
    // buttons must work when the user comes back.
    setIsLoading(false);
    if (sent.ok) void nav.push('OtpScreen', { mobile: trimmed, otpType: 'login' });
    else showAuthSnack(sent.failure);
  };

  const handlePasswordLogin = async () => {
    // Only the name is trimmed. Spaces may be part of a password, so it is compared with the empty
    // string and sent as typed.
    const name = username.trim();
    if (name === '' || password === '') {
      showAuthSnack('نام کاربری و رمز عبور الزامی است');
      return;
    }
    setIsLoading(true);
    const signIn = await login(name, password);
    // If the screen was left before the answer came, nothing is stored and the user stays signed
    // out.
    if (!mounted.current) return;
    if (!signIn.ok) {
      setIsLoading(false);
      showAuthSnack(signIn.failure);
      return;
    }
    // Must come before `fetchAccount`, whose request carries the stored token. The busy flag stays
    // set meanwhile, so no second login can start.
    await api.saveToken(signIn.value.token);
    // Without the user in the answer, me.php tells whether the identity is done.
    let complete = signIn.value.profileComplete;
    // Null means that the answer did not tell; false is a real answer and must not cause another
    // request.
    if (complete === null) {
      const me = await fetchAccount();
      // A failed account request counts as an incomplete profile, so the user still gets in, by
      // way of the profile step.
      complete = me.ok && me.value.profileComplete;
    }
    // Checked again because saving and asking both take time. The token stays stored if the user
    // left meanwhile; only the navigation is dropped.
    if (!mounted.current) return;
    setIsLoading(false);
    enterApp(nav, complete);
  };

  return (
    <ScreenScaffold title="ورود به تاوین">
      <div style={{ padding: 20, display: 'flex', flexDirection: 'column', gap: 16 }}>
        <div role="tablist" aria-label="روش ورود" style={{ display: 'flex', background: '#EEF2F6', borderRadius: 14, padding: 4, gap: 4 }}>
          {TABS.map((title, index) => (
            <button
              key={title}
              type="button"
              role="tab"
              className={HIT_AREA_CLASS}
              id={`login-tab-${index}`}
              aria-selected={tab === index}
              aria-controls={`login-panel-${index}`}
              onClick={() => showTab(index)}
              style={{
                flex: 1,
                height: 40,
                border: 'none',
                borderRadius: 11,
                font: 'inherit',
                fontSize: 14,
                cursor: 'pointer',
                background: tab === index ? colors.surface : 'transparent',
                color: tab === index ? colors.secondary : colors.slate,
                fontWeight: tab === index ? 700 : 400,
                boxShadow: tab === index ? '0 1px 4px rgba(15, 23, 42, 0.12)' : 'none',
                transition: 'background 150ms, color 150ms',
              }}
            >
              {title}
            </button>
          ))}
        </div>

        <div
          ref={setPagerElement}
          onScroll={onPagerScroll}
          style={{ height: TAB_VIEW_HEIGHT, display: 'flex', overflowX: 'auto', overflowY: 'hidden', scrollSnapType: 'x mandatory', scrollbarWidth: 'none', overscrollBehaviorX: 'contain' }}
        >
          <section role="tabpanel" id="login-panel-0" aria-labelledby="login-tab-0" style={panelStyle}>
            <FormField label="شماره تلفن همراه" placeholder="09xxxxxxxxx" type="tel" inputMode="tel" ltr autoComplete="tel" value={mobile} onChange={(event) => setMobile(event.target.value)} />
            <BusyButton busy={isLoading} onClick={() => void handleSendOtp()}>
              دریافت کد تأیید پیامکی
            </BusyButton>
          </section>
          <section role="tabpanel" id="login-panel-1" aria-labelledby="login-tab-1" style={panelStyle}>
            <FormField label="نام کاربری" autoComplete="username" value={username} onChange={(event) => setUsername(event.target.value)} />
            <FormField label="کلمه عبور" type="password" autoComplete="current-password" value={password} onChange={(event) => setPassword(event.target.value)} />
            <BusyButton busy={isLoading} onClick={() => void handlePasswordLogin()}>
              ورود به سیستم
            </BusyButton>
          </section>
        </div>

        <div style={{ display: 'flex', justifyContent: 'center', alignItems: 'center', gap: 4 }}>
          <Typography sx={{ color: colors.slate, fontSize: 14 }}>هنوز حساب کاربری ندارید؟</Typography>
          <Button variant="text" onClick={() => void nav.push('RegisterScreen')} sx={{ color: colors.brand, fontSize: 14 }}>
            ثبت‌نام کنید
          </Button>
        </div>
      </div>
    </ScreenScaffold>
  );
}

/**
 * Each panel is exactly as wide as the pager, and `showTab` and `onPagerScroll` rely on that when
 * they convert between index and offset. `as const` keeps the literal types that the `style` prop
 * expects.
 */
const panelStyle = {
  flex: '0 0 100%',
  scrollSnapAlign: 'start',
  scrollSnapStop: 'always',
  display: 'flex',
  flexDirection: 'column',
  gap: 16,
  paddingTop: 8,
  boxSizing: 'border-box',
} as const;
