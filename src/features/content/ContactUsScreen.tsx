/*
 * Builds the contact page from one read and two independent forms. The contact info loads first
 * and a spinner holds the page until that read ends; its text then decides whether the address and
 * map section appears above the forms. Each form keeps its input in local state, trims it on
 * submit, stops at a local check with a snackbar, and otherwise sends it through its own
 * `useSubmit`. A successful answer clears the text that was sent and shows the backend's words; a
 * failed one leaves the input in place for another try.
 */
import { useState, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import PhoneInTalkOutlinedIcon from '@mui/icons-material/PhoneInTalkOutlined';
import { fetchContactInfo, sendContactMessage, subscribeNewsletter } from '../../core/api/content';
import { useLoad } from '../../core/navigation/useLoad';
import { useSubmit } from '../../core/navigation/useSubmit';
import { colors } from '../../core/theme/colors';
import { stripHtmlTags } from '../../core/utils/formatters';
import { BusyButton } from '../../core/widgets/BusyButton';
import { InteractiveMapView } from '../../core/widgets/interactiveMapView/InteractiveMapView';
import { isolateJoinedDigits } from '../../core/widgets/ltrText';
import { ScreenScaffold } from '../../core/widgets/ScreenScaffold';
import { showSnack } from '../../core/widgets/snackbar';
import { CenteredSpinner } from '../../core/widgets/CenteredSpinner';

/** Where the head office stands until the backend names its place. */
const HEAD_OFFICE = { latitude: 35.7219, longitude: 51.3347 };

/**
 * Shared by the inputs of both forms, so a change here restyles the message form and the
 * newsletter box together.
 */
const field = { '& .MuiOutlinedInput-root': { borderRadius: '12px', background: colors.surface } } as const;
/**
 * Spread into `htmlInput` of the phone and email inputs, where the keys written after the spread
 * add the type and keyboard. It keeps digits and addresses reading from the left among the Persian
 * text.
 */
const ltr = { dir: 'ltr', style: { textAlign: 'left' } } as const;

/**
 * All hooks stand above the early return for the spinner, because React needs the same hooks in
 * the same order on every render. A new hook belongs up there too.
 */
export function ContactUsScreen() {
  // A failed read is silent: the page shows without the contact section.
  const { value: info, loading: isLoadingInfo } = useLoad(fetchContactInfo);
  // The inputs are controlled, so what is typed lives only here and is gone once the screen
  // unmounts.
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [email, setEmail] = useState('');
  const [message, setMessage] = useState('');
  const [newsletterEmail, setNewsletterEmail] = useState('');
  // Two separate submit states: a message on its way spins its own button and leaves the
  // newsletter button usable, and the other way round.
  const { busy: isSendingMessage, submit: submitMessage } = useSubmit();
  const { busy: isSubscribing, submit: submitSubscription } = useSubmit();

  // No info, or info without contact text, gives an empty string here, and that hides the whole
  // section with its map. The fallback office below is therefore seen only when there is text but
  // no full location.
  const contactText = stripHtmlTags(info?.contactHtml ?? '');
  // Each part falls back by itself: a location with both coordinates but no title keeps its point
  // and gets the default label. `??` replaces only null and undefined, so a coordinate of 0 is
  // kept.
  const office = {
    latitude: info?.location?.latitude ?? HEAD_OFFICE.latitude,
    longitude: info?.location?.longitude ?? HEAD_OFFICE.longitude,
    title: info?.location?.title ?? 'دفتر مرکزی تاوین',
  };

  // Checks and sends the message form. The trimmed copy is taken once, so the check and the
  // request see the same values, and typing during the wait does not change what is sent.
  const submitContactForm = () => {
    const fields = { name: name.trim(), mobile: phone.trim(), email: email.trim(), text: message.trim() };
    // Name and text are required, plus at least one way to reply: an email without a phone number
    // passes, and so does a phone number without an email. Input of spaces only counts as empty
    // after the trim.
    if (fields.name === '' || fields.text === '' || (fields.mobile === '' && fields.email === '')) {
      showSnack('لطفاً نام، شماره تماس (یا ایمیل) و متن پیام را وارد نمایید', { tone: 'alert' });
      return;
    }
    submitMessage(
      () => sendContactMessage(fields),
      (answer) => {
        if (answer.ok) {
          // Only the message is cleared. Name, phone and email stay, so a second message needs no
          // retyping.
          setMessage('');
          showSnack(answer.value, { tone: 'success' });
        } else showSnack(answer.failure, { tone: 'error' });
      },
    );
  };

  // Works like the message form, with its own busy flag and a lighter check on a single address.
  const submitNewsletter = () => {
    const address = newsletterEmail.trim();
    // The check asks just for an "@" somewhere in the trimmed text, so "a@b" goes out and "a.b" is
    // stopped here; anything finer is left to the answer.
    if (address === '' || !address.includes('@')) {
      showSnack('لطفاً یک آدرس ایمیل معتبر وارد نمایید');
      return;
    }
    submitSubscription(
      () => subscribeNewsletter(address),
      (answer) => {
        if (answer.ok) {
          // Emptied on success only; after a failure the address stays for a retry.
          setNewsletterEmail('');
          showSnack(answer.value, { tone: 'success' });
        } else showSnack(answer.failure, { tone: 'error' });
      },
    );
  };

  // While the read runs neither form is on screen, so nothing can be typed or sent before it ends.
  if (isLoadingInfo) {
    return (
      <ScreenScaffold title="تماس با ما و خبرنامه">
        <CenteredSpinner />
      </ScreenScaffold>
    );
  }

  return (
    <ScreenScaffold title="تماس با ما و خبرنامه">
      <div style={{ padding: '16px 16px 72px', display: 'flex', flexDirection: 'column', gap: 16 }}>
        {contactText !== '' ? (
          <Section label="اطلاعات تماس و نشانی دفتر مرکزی">
            <h2 style={headingStyle}>
              <PhoneInTalkOutlinedIcon sx={{ color: colors.secondary, fontSize: 20 }} aria-hidden />
              اطلاعات تماس و نشانی دفتر مرکزی:
            </h2>
            <p style={{ margin: 0, whiteSpace: 'pre-line', fontSize: 13, lineHeight: 2, color: '#334155', userSelect: 'text', WebkitUserSelect: 'text' }}>{isolateJoinedDigits(contactText)}</p>
            <div style={{ borderRadius: 14, overflow: 'hidden' }}>
              <InteractiveMapView latitude={office.latitude} longitude={office.longitude} startZoom={15} markerLabel={office.title} height={200} pickEnabled={false} />
            </div>
          </Section>
        ) : null}
        <Section label="ارسال پیام مستقیم به مدیریت تاوین">
          <h2 style={headingStyle}>ارسال پیام مستقیم به مدیریت تاوین:</h2>
          <TextField label="نام و نام خانوادگی *" value={name} onChange={(e) => setName(e.target.value)} fullWidth sx={field} />
          <div style={{ display: 'flex', gap: 10 }}>
            <TextField label="شماره تماس *" value={phone} onChange={(e) => setPhone(e.target.value)} fullWidth sx={field} slotProps={{ htmlInput: { ...ltr, type: 'tel', inputMode: 'tel' } }} />
            <TextField label="ایمیل" value={email} onChange={(e) => setEmail(e.target.value)} fullWidth sx={field} slotProps={{ htmlInput: { ...ltr, type: 'email', inputMode: 'email' } }} />
          </div>
          <TextField label="متن پیام یا پیشنهاد شما *" value={message} onChange={(e) => setMessage(e.target.value)} multiline rows={3} fullWidth sx={field} />
          <BusyButton busy={isSendingMessage} onClick={submitContactForm} sx={{ height: 48, color: colors.surface, fontWeight: 700 }}>
            ارسال پیام
          </BusyButton>
        </Section>
        <Section label="عضویت در خبرنامه تاوین" ground="#ECFDF5">
          <h2 style={headingStyle}>عضویت در خبرنامه تاوین:</h2>
          <div style={{ display: 'flex', gap: 10, alignItems: 'center' }}>
            <TextField
              value={newsletterEmail}
              onChange={(e) => setNewsletterEmail(e.target.value)}
              placeholder="example@gmail.com"
              size="small"
              fullWidth
              sx={field}
              slotProps={{ htmlInput: { ...ltr, type: 'email', inputMode: 'email', 'aria-label': 'ایمیل خبرنامه' } }}
            />
            <Button
              variant="contained"
              disabled={isSubscribing}
              onClick={submitNewsletter}
              aria-label="عضویت"
              sx={{ flex: 'none', minWidth: 84, height: 40, borderRadius: '12px', bgcolor: colors.secondary, color: colors.surface, fontWeight: 700, '&:hover': { bgcolor: colors.secondary } }}
            >
              {isSubscribing ? <CircularProgress size={18} sx={{ color: colors.surface }} /> : 'عضویت'}
            </Button>
          </div>
        </Section>
      </div>
    </ScreenScaffold>
  );
}

/**
 * Declared below the component that uses it. This works because the value is read when the
 * component renders, after the module has been evaluated to its end.
 */
const headingStyle = { margin: 0, fontSize: 14, fontWeight: 700, color: colors.text, display: 'flex', alignItems: 'center', gap: 6 } as const;

/**
 * A titled card of the page. `label` becomes the section's accessible name, which makes it a
 * landmark for screen readers; the visible heading is passed in separately among the children, so
 * the two texts must be kept in step by hand.
 */
function Section({ label, ground = colors.surface, children }: { label: string; ground?: string; children: ReactNode }) {
  return (
    <section aria-label={label} style={{ background: ground, border: '1px solid #E2E8F0', borderRadius: 18, padding: 16, display: 'flex', flexDirection: 'column', gap: 12 }}>
      {children}
    </section>
  );
}
